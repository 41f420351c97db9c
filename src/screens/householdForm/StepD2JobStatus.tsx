/*
 * Draws a collapsible card for each occupation category, then the counters for the unemployed, and
 * sends changes to the form notifier. Category and sub-type counts live in local maps that are
 * copied on each change and written out whole. Crops, food sufficiency and unemployment have no
 * local copy and are drawn from the form provider. `extraContent` chooses what a card holds
 * besides its two counters. The counts of a category and of its sub-types are stored apart and are
 * not compared here.
 */
import { useAtomValue } from 'jotai';
import { briefcase, chevronDown, informationCircle, leaf, restaurant, storefront, warning } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import { OCCUPATION_CATEGORY_ENTRIES } from '../../core/constants/occupationCategories';
import {
  FARMING_CATEGORY,
  FOOD_SUFFICIENCY_OPTIONS,
  MAIN_CROP_OPTIONS,
  OCCUPATION_SUBTYPES,
} from '../../core/constants/surveyOptions';
import { _GenderCounter } from '../../widgets/_GenderCounter';
import { CheckMark, Icon } from '../../widgets/glyphs';
import { NumberFieldWidget } from '../../widgets/NumberFieldWidget';
import { toggleSelection } from '../../widgets/selectionRules';
import { _RadioGroup } from './_RadioGroup';
import { occupationsFromSubCounts, subCountKey, subCountsFrom } from './occupationRules';

/**
 * Used for both the counter and the ratio bar, so the bar can be read by the counters' colours.
 */
const MEN_COLOR = '#1565C0';
const WOMEN_COLOR = '#C2185B';
/**
 * Keyed by the exact category name. A category with sub-types but no entry here gets the
 * briefcase.
 */
const SUBTYPE_ICONS: Readonly<Record<string, string>> = { 'सरकारी जागिर': briefcase, 'व्यापार/व्यवसाय': storefront };

/**
 * Step D2: men and women in each occupation, sub-type counts, crops and food sufficiency,
 * and the unemployed. The category and sub-type counts are drawn from the page's own
 * working maps, seeded once when the page is shown; every change is written through at once.
 */
export function StepD2JobStatus() {
  const form = useNotifier(HouseholdFormNotifier);
  const { employmentStatus, agriculture } = useAtomValue(householdFormProvider);
  // A copy, so the page's working map is not the object held in the form state. The function form
  // makes it on the first render only.
  const [male, setMale] = useState(() => new Map(form.state.employmentStatus.maleCounts));
  const [female, setFemale] = useState(() => new Map(form.state.employmentStatus.femaleCounts));
  // The stored occupations are turned into one map of counts by key, the shape `changeSubCount`
  // works on.
  const [subCounts, setSubCounts] = useState(() => subCountsFrom(form.state.occupations));

  // Sets one category's count for one sex; `count` is the new number, not a difference.
  function changeCount(sex: 'male' | 'female', category: string, count: number) {
    // A new map is needed because React compares state by identity: changing the old one in place
    // would not redraw the card. The map of the other sex is passed on unchanged.
    const nextMale = sex === 'male' ? new Map(male).set(category, count) : male;
    const nextFemale = sex === 'female' ? new Map(female).set(category, count) : female;
    setMale(nextMale);
    setFemale(nextFemale);
    // Both maps go out together, copied once more so that the form state and the page do not share
    // an object.
    form.updateEmploymentStatus(
      form.state.employmentStatus.copyWith({ maleCounts: new Map(nextMale), femaleCounts: new Map(nextFemale) }),
    );
  }

  // The key is made from category and sub-type together, so a count is looked up by both and not
  // by the sub-type's name alone.
  function changeSubCount(category: string, subtype: string, count: number) {
    const next = new Map(subCounts).set(subCountKey(category, subtype), count);
    setSubCounts(next);
    // The list of occupations is rebuilt from the whole map and replaces the former one. The map
    // must therefore hold all sub-type counts, not just the one changed.
    form.updateOccupations(occupationsFromSubCounts(next));
  }

  const unemployed = employmentStatus.unemployedMale + employmentStatus.unemployedFemale;

  // Called for each category on each render, even for a closed card, but the card mounts the
  // result only while it is open.
  function extraContent(category: string): ReactNode {
    // Tested before the sub-types, so the farming card shows crops and food sufficiency and never
    // a list of sub-types.
    if (category === FARMING_CATEGORY) {
      return (
        <>
          <h3 className="occ-subheading">
            <Icon icon={leaf} />
            मुख्य कृषि उत्पादन (बहु-छनोट)
          </h3>
          <_MultiCheck
            options={MAIN_CROP_OPTIONS}
            selected={agriculture.mainCrops}
            onChanged={(mainCrops) => form.updateAgriculture(form.state.agriculture.copyWith({ mainCrops }))}
          />
          <h3 className="occ-subheading occ-subheading-gap">
            <Icon icon={restaurant} />
            खाद्य पर्याप्तता — उब्जनीले कति महिना पुग्छ?
          </h3>
          <_RadioGroup
            label="खाद्य पर्याप्तता"
            options={FOOD_SUFFICIENCY_OPTIONS}
            value={agriculture.foodSufficiency}
            onChanged={(answer) => form.updateAgriculture(form.state.agriculture.copyWith({ foodSufficiency: answer ?? '' }))}
          />
        </>
      );
    }
    // For a category without sub-types null is returned, and the card then leaves out its box for
    // extras.
    const subtypes = OCCUPATION_SUBTYPES.get(category);
    if (!subtypes) return null;
    // A sub-type without an entry in the map shows 0; showing it adds no entry.
    return (
      <>
        <h3 className="occ-subheading">
          <Icon icon={SUBTYPE_ICONS[category] ?? briefcase} />
          {subtypes.heading}
        </h3>
        {subtypes.subtypes.map((subtype) => (
          <NumberFieldWidget
            key={subtype}
            label={subtype}
            value={subCounts.get(subCountKey(category, subtype)) ?? 0}
            onChanged={(count) => changeSubCount(category, subtype, count)}
          />
        ))}
      </>
    );
  }

  // A category missing from a map counts as 0. Closing a card unmounts its fields but loses no
  // numbers, since they are kept by the page and not by the card.
  return (
    <div className="form-step">
      <div className="info-note">
        <Icon icon={informationCircle} />
        <span>📋 पेशागत विवरण — पुरुष/महिला संख्या र उपवर्ग भर्नुस्</span>
      </div>

      {OCCUPATION_CATEGORY_ENTRIES.map(({ name, icon }) => (
        <_OccCard
          key={name}
          icon={icon}
          name={name}
          men={male.get(name) ?? 0}
          women={female.get(name) ?? 0}
          onMen={(count) => changeCount('male', name, count)}
          onWomen={(count) => changeCount('female', name, count)}
        >
          {extraContent(name)}
        </_OccCard>
      ))}

      <div className="info-note">
        <span>🚫 बेरोजगार — उमेर समूह १८–५० वर्ष</span>
      </div>
      <div className="unemployment-box">
        <p className="unemployment-warning">
          <Icon icon={warning} />
          कार्यक्षम उमेर (१८–५०) मा रोजगार नभएका व्यक्ति
        </p>
        <div className="unemployment-fields">
          <NumberFieldWidget
            label="👨 पुरुष बेरोजगार"
            value={employmentStatus.unemployedMale}
            onChanged={(unemployedMale) => form.updateEmploymentStatus(employmentStatus.copyWith({ unemployedMale }))}
          />
          <NumberFieldWidget
            label="👩 महिला बेरोजगार"
            value={employmentStatus.unemployedFemale}
            onChanged={(unemployedFemale) => form.updateEmploymentStatus(employmentStatus.copyWith({ unemployedFemale }))}
          />
        </div>
        {unemployed > 0 && <p className="unemployment-total">जम्मा बेरोजगार: {unemployed} जना</p>}
      </div>
    </div>
  );
}

/** One occupation category: a header that opens and closes, the two counters and extras. */
function _OccCard({
  icon,
  name,
  men,
  women,
  onMen,
  onWomen,
  children,
}: {
  /**
   * Drawn as text inside a span, unlike the icons passed to `Icon`.
   */
  icon: string;
  name: string;
  men: number;
  women: number;
  onMen: (count: number) => void;
  onWomen: (count: number) => void;
  /**
   * Shown below the counters; when null, its box is not drawn at all.
   */
  children?: ReactNode;
}) {
  // Decides the badge, the ratio bar, the counted look and whether the card starts open. Later
  // changes of the sum do not open or close the card.
  const sum = men + women;
  // Open from the start only when something was counted when the card first appeared.
  // (A component: its leading underscore marks it as private to this page.)
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const [expanded, setExpanded] = useState(() => sum >= 1);
  // A class name: being open wins over having a count, and a closed card without a count gets
  // neither.
  const border = expanded ? 'is-expanded' : sum >= 1 ? 'is-counted' : '';
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const bodyId = useId();
  // `aria-controls` is set only while the card is open, because the body with that id does not
  // exist otherwise. The ratio bar shares its width by `flexGrow`: 3 men and 1 woman fill three
  // quarters and one quarter. A sex with 0 gets no segment, and the bar is left out when both are
  // 0.
  return (
    <section className={`occ-card ${border}`} data-category={name}>
      <button
        type="button"
        className="occ-card-header"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={() => setExpanded(!expanded)}
      >
        <span className="occ-card-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="occ-card-name">{name}</span>
        {sum >= 1 && <span className="occ-card-badge">जम्मा: {sum}</span>}
        <Icon className={`occ-card-arrow${expanded ? ' is-up' : ''}`} icon={chevronDown} />
      </button>
      {expanded && (
        <div className="occ-card-body" id={bodyId}>
          <div className="occ-counters">
            <_GenderCounter label="👨 पुरुष" value={men} color={MEN_COLOR} onChanged={onMen} />
            <_GenderCounter label="👩 महिला" value={women} color={WOMEN_COLOR} onChanged={onWomen} />
          </div>
          {sum > 0 && (
            <div className="occ-ratio" aria-hidden="true">
              {men > 0 && <span style={{ flexGrow: men, background: MEN_COLOR }} />}
              {women > 0 && <span style={{ flexGrow: women, background: WOMEN_COLOR }} />}
            </div>
          )}
          {children && <div className="occ-extra">{children}</div>}
        </div>
      )}
    </section>
  );
}

/** A check list whose answer keeps the order in which boxes were ticked. */
function _MultiCheck({
  options,
  selected,
  onChanged,
}: {
  options: readonly string[];
  /**
   * Held by the parent: a tick shows only after the parent passes the changed list back.
   */
  selected: readonly string[];
  /**
   * Gets the complete new selection, not just the option tapped.
   */
  onChanged: (selected: string[]) => void;
}) {
  return (
    <div className="check-list">
      {options.map((option) => {
        // Matched by the text itself, which is also the React key, so the options must differ from
        // one another.
        const ticked = selected.includes(option);
        // A button does not announce a tick by itself, so the role and `aria-checked` tell screen
        // readers its state.
        return (
          <button
            key={option}
            type="button"
            role="checkbox"
            aria-checked={ticked}
            className={`check-row${ticked ? ' is-ticked' : ''}`}
            onClick={() => onChanged(toggleSelection(selected, option))}
          >
            <CheckMark on={ticked} />
            <span>{option}</span>
          </button>
        );
      })}
    </div>
  );
}
