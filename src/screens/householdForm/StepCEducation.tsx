/*
 * Records how many members have each level of education and shows their sum. A row's new count is
 * copied into the notifier's current education state, and the page redraws with a new total. That
 * total is compared with the family's stored member count, but an excess only shows a warning: no
 * count is corrected here.
 */
import { useAtomValue } from 'jotai';
import { warning } from 'ionicons/icons';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import type { EducationModel } from '../../models';
import { NumberFieldWidget } from '../../widgets/NumberFieldWidget';
import { Icon } from '../../widgets/glyphs';

/**
 * The counts that can be edited here. Each name serves both to read the model and as the key given
 * to `copyWith`, so it must match a field of the model.
 */
type EducationField = 'illiterate' | 'nonFormal' | 'basic' | 'plusTwo' | 'bachelor';

const ROWS: readonly { field: EducationField; label: string }[] = [
  { field: 'illiterate', label: 'निरक्षर' },
  { field: 'nonFormal', label: 'साधारण लेखपढ ' },
  { field: 'basic', label: 'आधारभूत (कक्षा १–८)' },
  { field: 'plusTwo', label: '+२ / उच्च माध्यमिक' },
  { field: 'bachelor', label: 'स्नातक (Bachelor) वा माथि' },
];

/** All ten counts, the five without a row of their own included. */
function educationSum(e: EducationModel): number {
  // Counts without a row still add up: with 2 in `basic` and 1 in `secondary` the total is 3,
  // although the rows show only 2.
  return (
    e.illiterate + e.nonFormal + e.basic + e.secondary + e.slcSee + e.plusTwo + e.bachelor + e.mastersAbove +
    e.technical + e.notAttending
  );
}

/** Step C: members by level of education, with a warning when they outnumber the family. */
export function StepCEducation() {
  const form = useNotifier(HouseholdFormNotifier);
  const { education, family } = useAtomValue(householdFormProvider);
  const total = educationSum(education);
  const members = family.totalMembers;

  // For a family of 4, a total of 5 warns while 3 does not, so members may be left uncounted. With
  // no members entered yet there is nothing to compare with, and no warning shows.
  return (
    <div className="form-step">
      {members >= 1 && total > members && (
        <div className="warning-box" role="alert">
          <Icon icon={warning} />
          <span>
            कुल शिक्षा: {total} &gt; कुल सदस्य: {members}
          </span>
        </div>
      )}
      {ROWS.map(({ field, label }) => (
        <_EducationRow
          key={field}
          label={label}
          value={education[field]}
          onChanged={(value) => form.updateEducation(form.state.education.copyWith({ [field]: value }))}
        />
      ))}
      <p className="form-total" data-testid="education-total">
        जम्मा: {total} जना
      </p>
    </div>
  );
}

/**
 * Passes no maximum, so the family's size does not limit a row; the warning above the rows reports
 * an excess instead.
 */
function _EducationRow({ label, value, onChanged }: { label: string; value: number; onChanged: (value: number) => void }) {
  return <NumberFieldWidget label={label} value={value} onChanged={onChanged} />;
}
