/*
 * Records the family's counts by sex, age group and disability, and shows whether they agree. A
 * counter's new number goes through `change` and `withCount` into the form notifier, and the page
 * redraws from the resulting family. Nothing is held locally: sums, warnings and upper limits are
 * worked out again on each render. One count can therefore move the limit of another, as the
 * number of men does for men with a disability.
 */
import { useAtomValue } from 'jotai';
import { checkmarkCircle, warning } from 'ionicons/icons';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import { DISABILITY_KINDS } from '../../core/constants/surveyOptions';
import { MultiSelectChipWidget } from '../../widgets/MultiSelectChipWidget';
import { NumberFieldWidget } from '../../widgets/NumberFieldWidget';
import { ageGroupMax, ageSum, memberSum, withCount, type AgeField, type FamilyCountField } from './familyRules';
import { Icon } from '../../widgets/glyphs';

/**
 * Rows appear in this order. `field` selects the count to show, its limit and the count to change.
 */
const AGE_GROUPS: readonly { field: AgeField; label: string }[] = [
  { field: 'childrenBoys', label: 'बालबालिका छोरा (०–१४ वर्ष)' },
  { field: 'childrenGirls', label: 'बालबालिका छोरी (०–१४ वर्ष)' },
  { field: 'youth', label: 'किशोरकिशोरी (१५–२४ वर्ष)' },
  { field: 'adult', label: 'वयस्क (२५–५९ वर्ष)' },
  { field: 'senior', label: 'जेष्ठ नागरिक (६०+ वर्ष)' },
];

/** Step B: members by sex, by age group and by disability; the total is never typed. */
export function StepBFamily() {
  const form = useNotifier(HouseholdFormNotifier);
  const family = useAtomValue(householdFormProvider).family;
  const members = memberSum(family);
  // Compares the sum of the counts with the total stored in the family. A difference turns the
  // status box bad and adds a line giving the sum.
  const consistent = members === family.totalMembers;
  // No member yet is not done: the step refuses 0, so it must not look finished.
  const done = consistent && members > 0;
  // Returns the handler for one field. The family is read when the handler runs, not when it is
  // made, so two quick changes before a redraw build on each other.
  const change = (field: FamilyCountField) => (value: number) =>
    form.updateFamily(withCount(form.state.family, field, value));

  // The age warning appears for any difference, not only for an excess: with 3 members, age groups
  // adding up to 2 or to 4 both show it. With no members it stays hidden, as the status box
  // already asks for one. The kinds of disability are offered only once a person with a disability
  // is counted.
  return (
    <div className="form-step">
      <div className={`status-box ${done ? 'is-good' : 'is-bad'}`} role="status" data-testid="family-status">
        <Icon icon={done ? checkmarkCircle : warning} />
        <div>
          <p className="status-box-main">कुल परिवार सदस्य: {members} जना</p>
          {!consistent && members > 0 && <p className="status-box-detail">पुरुष + महिला + अन्य = {members} ≠ कुल सदस्य</p>}
          {members === 0 && <p className="status-box-detail">कम्तिमा एक सदस्य राख्नुस्</p>}
        </div>
      </div>

      <h2 className="form-section-title">लिङ्ग अनुसार</h2>
      <NumberFieldWidget label="पुरुष" value={family.male} onChanged={change('male')} />
      <NumberFieldWidget label="महिला" value={family.female} onChanged={change('female')} />
      <NumberFieldWidget label="अन्य (Other)" value={family.other} onChanged={change('other')} />

      <hr className="form-divider" />
      <h2 className="form-section-title">उमेर समूह</h2>
      {members >= 1 && ageSum(family) !== members && (
        <div className="warning-box" role="alert">
          <Icon icon={warning} />
          <span>कुल सदस्य भन्दा धेरै उमेर समूह छान्न मिल्दैन! (उमेर समूहको जम्मा र कुल सदस्य संख्या मिलेन)</span>
        </div>
      )}
      {AGE_GROUPS.map(({ field, label }) => (
        <NumberFieldWidget
          key={field}
          label={label}
          value={family[field]}
          max={ageGroupMax(family, field)}
          onChanged={change(field)}
        />
      ))}

      <hr className="form-divider" />
      <h2 className="form-section-title">विशेष अवस्था</h2>
      <NumberFieldWidget label="अपाङ्गता भएका पुरुष" value={family.pwdMale} max={family.male} onChanged={change('pwdMale')} />
      <NumberFieldWidget label="अपाङ्गता भएका महिला" value={family.pwdFemale} max={family.female} onChanged={change('pwdFemale')} />
      {family.pwdMale + family.pwdFemale > 0 && (
        <MultiSelectChipWidget
          title="अपाङ्गताको प्रकार"
          options={DISABILITY_KINDS}
          selected={family.pwdTypes}
          onChanged={(pwdTypes) => form.updateFamily(form.state.family.copyWith({ pwdTypes }))}
        />
      )}
    </div>
  );
}
