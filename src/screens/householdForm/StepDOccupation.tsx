/*
 * Draws the occupation categories as a grid of radio tiles and stores the tapped one in the
 * household form. The first highlight is worked out from the stored occupations. After that a tap
 * goes two ways: into local state, which redraws the tiles, and through the notifier, which
 * replaces the stored map.
 */
import { star } from 'ionicons/icons';
import { useState } from 'react';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { OCCUPATION_CATEGORY_ENTRIES } from '../../core/constants/occupationCategories';
import { initialSelection, selectOnly } from './occupationRules';
import { Icon } from '../../widgets/glyphs';

/**
 * Step D: the household's main occupation. The page reads the form state once, when it
 * is shown, and afterwards draws only its own selection.
 */
export function StepDOccupation() {
  const form = useNotifier(HouseholdFormNotifier);
  // The initializer runs on the first render only, so later changes to the stored map do not move
  // the highlight; null highlights no tile.
  const [selected, setSelected] = useState<string | null>(() => initialSelection(form.state.occupations));

  function choose(category: string) {
    setSelected(category);
    // The map is read at tap time, so the tapped category keeps its stored sub-type counts while
    // the others are dropped.
    form.updateOccupations(selectOnly(form.state.occupations, category));
  }

  return (
    <div className="form-step">
      <h2 className="form-heading-row">
        <Icon icon={star} />
        परिवारको मुख्य पेशा छान्नुस्
      </h2>
      <div className="occupation-grid" role="radiogroup" aria-label="परिवारको मुख्य पेशा">
        {OCCUPATION_CATEGORY_ENTRIES.map(({ name, icon }) => (
          <button
            key={name}
            type="button"
            role="radio"
            aria-checked={name === selected}
            className={`occupation-tile${name === selected ? ' is-selected' : ''}`}
            onClick={() => choose(name)}
          >
            <span className="occupation-tile-icon" aria-hidden="true">
              {icon}
            </span>
            <span className="occupation-tile-name">{name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
