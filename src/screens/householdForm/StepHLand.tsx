/*
 * Asks whether the family has land and lets the user pick a size class for two kinds of land. The
 * stored agriculture model is the single source for what is drawn: the chips set hasLand, which
 * enables or disables both sections, and each section reports a number that is stored as its area.
 * Updates start from the notifier's current state, so each one replaces a single field and keeps
 * the rest.
 */
import { useAtomValue } from 'jotai';
import { documentText, earth, image, informationCircle, leaf } from 'ionicons/icons';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import { LAND_OPTIONS, type LandOption } from '../../core/constants/surveyOptions';
import { ChosenMark, Icon, RadioMark } from '../../widgets/glyphs';

type _LandOption = LandOption;

/**
 * Both colours must stay in six-digit hex form, because the chip appends 1F to them as an alpha
 * byte: 31 of 255, about 12% opacity for the background.
 */
const YES_COLOR = '#2E7D32';
const NO_COLOR = '#B71C1C';

/** The badge of a section: the class with exactly this value, else the largest class. */
function landBadge(value: number, options: readonly _LandOption[]): string {
  // The match is exact, with no rounding to the nearest class, so the fallback relies on the
  // largest class standing last in the list. An empty list would make the label lookup throw.
  return (options.find((option) => option.value === value) ?? options[options.length - 1]!).label;
}

/** Step H: whether the family has land, and the size class of each kind of land. */
export function StepHLand() {
  const form = useNotifier(HouseholdFormNotifier);
  const agriculture = useAtomValue(householdFormProvider).agriculture;
  // Passes hasLand alone and does not reset the areas here, so answering no is not a way to clear
  // them.
  const setHasLand = (hasLand: boolean) => form.updateAgriculture(form.state.agriculture.copyWith({ hasLand }));

  return (
    <div className="form-step">
      <div className="green-note">
        <Icon icon={image} />
        <span>घरधुरीको जग्गा स्वामित्व र क्षेत्रफल सम्बन्धी विवरण भर्नुस्।</span>
      </div>

      <div className="land-question">
        <div className="land-question-head">
          <Icon icon={leaf} />
          <div>
            <p className="land-question-title">परिवारको जग्गा (खेतबारी)</p>
            <p className="land-question-subtitle">नम्बरी वा ऐलानी जुनै खालको हुनसक्छ</p>
          </div>
        </div>
        <div className="land-chips" role="radiogroup" aria-label="परिवारको जग्गा (खेतबारी)">
          <_PickerChip label="✅  छ" chosen={agriculture.hasLand} color={YES_COLOR} onTap={() => setHasLand(true)} />
          <_PickerChip label="❌  छैन" chosen={!agriculture.hasLand} color={NO_COLOR} onTap={() => setHasLand(false)} />
        </div>
      </div>

      <_LandSection
        icon={documentText}
        title="नम्बरी जग्गा / निजी दर्ता"
        subtitle="सरकारी लालपुर्जा भएको जग्गा"
        options={LAND_OPTIONS}
        value={agriculture.privateLandArea}
        enabled={agriculture.hasLand}
        onChanged={(privateLandArea) => form.updateAgriculture(form.state.agriculture.copyWith({ privateLandArea }))}
      />
      <_LandSection
        icon={earth}
        title="ऐलानी जग्गा / अदर्ता"
        subtitle="लालपुर्जा नभएको वा सार्वजनिक जग्गा"
        options={LAND_OPTIONS}
        value={agriculture.ailaniLandArea}
        enabled={agriculture.hasLand}
        onChanged={(ailaniLandArea) => form.updateAgriculture(form.state.agriculture.copyWith({ ailaniLandArea }))}
      />

      <div className="yellow-note">
        <Icon icon={informationCircle} />
        <div>
          <p>📐  नापको सन्दर्भ:</p>
          <p>{'  • १ बिघा = २० कट्ठा'}</p>
          <p>{'  • १ कट्ठा = ७२ मिटर²  (तराई)'}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * One chip of a yes/no pair. The caller derives both chosen flags from the same boolean, so
 * exactly one chip is marked, and tapping the marked chip reports the same answer again instead of
 * clearing it. For the chosen chip the text mixes 80% of the colour with black: #2E7D32, or 46,
 * 125, 50, becomes about 37, 100, 40.
 */
function _PickerChip({ label, chosen, color, onTap }: { label: string; chosen: boolean; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className={`picker-chip${chosen ? ' is-chosen' : ''}`}
      // The text a shade darker than the colour, to stay readable on its own tint.
      style={chosen ? { color: `color-mix(in srgb, ${color} 80%, #000000)`, borderColor: color, backgroundColor: `${color}1F` } : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Draws one kind of land as a heading with a badge above a list of size classes. It keeps no
 * state: the marked row and the badge both follow the value passed in, and a tap only reports the
 * next value to the caller.
 */
function _LandSection({
  icon,
  title,
  subtitle,
  options,
  value,
  enabled,
  onChanged,
}: {
  icon: string;
  title: string;
  subtitle: string;
  options: readonly _LandOption[];
  /**
   * The stored area, where 0 stands for no class chosen and hides the badge.
   */
  value: number;
  /**
   * When false, the row buttons are disabled and cannot report a change, but the marked row and
   * the badge are still drawn.
   */
  enabled: boolean;
  onChanged: (value: number) => void;
}) {
  return (
    <section className={`land-section${enabled ? '' : ' is-disabled'}`} aria-disabled={!enabled} aria-label={title}>
      <div className="land-section-head">
        <Icon icon={icon} />
        <div className="land-section-texts">
          <p className="land-section-title">{title}</p>
          <p className="land-section-subtitle">{subtitle}</p>
        </div>
        {value > 0 && (
          <span className="land-badge" data-testid="land-badge">
            {landBadge(value, options)}
          </span>
        )}
      </div>
      <div className="land-rows" role="radiogroup" aria-label={title}>
        {options.map((option) => {
          // Compares for equality, so an area that equals no option marks no row, even while the
          // badge names the last class.
          const chosen = option.value === value;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={chosen}
              disabled={!enabled}
              className={`land-row${chosen ? ' is-chosen' : ''}`}
              // Tapping the chosen class again clears it to 0.
              onClick={() => onChanged(chosen ? 0 : option.value)}
            >
              <RadioMark on={chosen} />
              <span className="land-row-texts">
                <span className="land-row-label">{option.label}</span>
                {option.note && <span className="land-row-note">{option.note}</span>}
              </span>
              {chosen && <ChosenMark />}
            </button>
          );
        })}
      </div>
    </section>
  );
}
