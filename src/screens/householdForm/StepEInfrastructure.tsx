/*
 * Draws the infrastructure questions as radio groups whose answers come straight from the form
 * state, with no local copy. A tap builds a changed copy of the infrastructure model and hands it
 * to the notifier, and the atom then brings the new value back to the groups.
 */
import { useAtomValue } from 'jotai';
import { bulb, flame, home, water, wifi } from 'ionicons/icons';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import {
  COOKING_FUEL_OPTIONS,
  HOUSE_TYPE_OPTIONS,
  INTERNET_ACCESS_OPTIONS,
  LIGHTING_SOURCE_OPTIONS,
  WATER_SOURCE_OPTIONS,
} from '../../core/constants/surveyOptions';
import type { InfrastructureModel } from '../../models';
import { _RadioGroup } from './_RadioGroup';
import { Icon } from '../../widgets/glyphs';

/**
 * These fields each hold one text, so a single computed-key copyWith can serve them. Internet
 * access is a list and gets its own section below.
 */
type TextAnswer = 'houseType' | 'waterSource' | 'cookingFuel' | 'lightingSource';

const TEXT_QUESTIONS: readonly { field: TextAnswer; heading: string; icon: string; options: readonly string[] }[] = [
  { field: 'houseType', heading: 'घरको प्रकार', icon: home, options: HOUSE_TYPE_OPTIONS },
  { field: 'waterSource', heading: 'खानेपानीको स्रोत', icon: water, options: WATER_SOURCE_OPTIONS },
  { field: 'cookingFuel', heading: 'खाना पकाउने इन्धन', icon: flame, options: COOKING_FUEL_OPTIONS },
  { field: 'lightingSource', heading: 'बत्ती/उर्जाको स्रोत', icon: bulb, options: LIGHTING_SOURCE_OPTIONS },
];

/** Step E: five single-choice questions about the house and its services. */
export function StepEInfrastructure() {
  const form = useNotifier(HouseholdFormNotifier);
  // Subscribes the page to the atom, so a stored answer redraws the groups.
  const infrastructure = useAtomValue(householdFormProvider).infrastructure;
  // Applies the change to the notifier's state at the moment of the tap, not to the rendered
  // snapshot, so an answer stored since the last render is not overwritten. For internet access
  // the whole list is replaced: the group shows the first entry only, and a choice leaves one
  // entry or, when cleared, none.
  const replace = (change: (current: InfrastructureModel) => InfrastructureModel) =>
    form.updateInfrastructure(change(form.state.infrastructure));

  return (
    <div className="form-step">
      {TEXT_QUESTIONS.map(({ field, heading, icon, options }) => (
        <section key={field} className="form-field">
          <_SectionHeader icon={icon} title={heading} />
          <_RadioGroup
            label={heading}
            options={options}
            value={infrastructure[field]}
            // A cleared answer is stored as "", telling it apart from one never given.
            onChanged={(answer) => replace((current) => current.copyWith({ [field]: answer ?? '' }))}
          />
        </section>
      ))}
      <section className="form-field">
        <_SectionHeader icon={wifi} title="इन्टरनेट / सञ्चार पहुँच" />
        <_RadioGroup
          label="इन्टरनेट / सञ्चार पहुँच"
          options={INTERNET_ACCESS_OPTIONS}
          value={infrastructure.internetAccess[0] ?? null}
          onChanged={(answer) => replace((current) => current.copyWith({ internetAccess: answer === null ? [] : [answer] }))}
        />
      </section>
    </div>
  );
}

function _SectionHeader({ icon, title }: { icon: string; title: string }) {
  return (
    <h2 className="form-question">
      <Icon icon={icon} />
      {title}
    </h2>
  );
}
