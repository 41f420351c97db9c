/*
 * Lets the user narrow down to one ward through four dependent fields and hands the result over
 * when the confirm button is pressed. The picker holds a single choice object, and the rules for
 * changing it live in locationPickerState; the option lists, the summary and the enabled states
 * are worked out from it on each render. A field opens its options in a modal list, and a pick
 * travels back up as a string that updates the choice. Nothing reaches the caller before the
 * confirmation.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark, checkmarkCircle, chevronDown, close, location, warning } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { provinces } from '../core/constants/nepalAdminData';
import { nowTimestamp } from '../core/platform/clock';
import type { WardLocation } from '../models';
import { badgeStyle } from './localLevelBadge';
import {
  canConfirm,
  chooseDistrict,
  chooseLocalLevel,
  chooseProvince,
  chooseWard,
  districtsFor,
  initialChoice,
  localLevelsFor,
  matchesSearch,
  summaryText,
  toWardLocation,
  wardNumbersFor,
} from './locationPickerState';
import './CascadingLocationPicker.css';

/** Lists longer than this get a search bar in their modal. */
const SEARCH_FROM = 8;

/**
 * Intermediate picks are not reported: a parent hears only of the confirmed ward. To start from
 * another location later, it has to mount the picker anew, for example with a different key.
 */
export interface CascadingLocationPickerProps {
  /** Called once per press of the confirm button with the chosen ward. */
  onSelected: (location: WardLocation) => void;
  /** The choice to start from; read once, when the picker is created. */
  initialLocation?: WardLocation | null;
}

/** Province → district → local level → ward, each choice clearing the ones after it. */
export function CascadingLocationPicker({ onSelected, initialLocation }: CascadingLocationPickerProps) {
  // Passed as a function so that the starting choice is built on the first render only.
  const [choice, setChoice] = useState(() => initialChoice(initialLocation));

  // Derived rather than kept in state, so the lists cannot fall out of step with the choice.
  const districts = districtsFor(choice);
  const levels = localLevelsFor(choice);
  const wards = wardNumbersFor(choice);
  const summary = summaryText(choice);
  // Tells a district without local level data from no district chosen yet. The first shows a
  // notice in place of the field; the second shows the field disabled.
  const noLocalLevels = choice.district !== null && levels.length === 0;

  // The timestamp is taken at the press, not when the picker was drawn. If the choice gives no
  // location, nothing is reported, which backs up the disabled state of the button.
  function confirm() {
    const picked = toWardLocation(choice, nowTimestamp());
    if (picked) onSelected(picked);
  }

  // Each handler updates from the latest choice through the function form of setChoice. A field is
  // enabled once the level before it is set, which enforces the order from the top down. Fields
  // deal in strings, so ward 5 goes in as "5" and Number turns it back into 5 for chooseWard.
  return (
    <div className="location-picker">
      <PickerField
        id="province"
        label="प्रदेश *"
        hint="प्रदेश छान्नुस्"
        value={choice.province}
        enabled
        options={provinces.map((name) => ({ value: name, label: name }))}
        onChoose={(value) => setChoice((c) => chooseProvince(c, value))}
      />
      <PickerField
        id="district"
        label="जिल्ला *"
        hint="जिल्ला छान्नुस्"
        value={choice.district}
        enabled={choice.province !== null}
        options={districts.map((name) => ({ value: name, label: name }))}
        onChoose={(value) => setChoice((c) => chooseDistrict(c, value))}
      />
      {noLocalLevels ? (
        <section className="picker-section">
          <span className="picker-label text-title-medium">स्थानीय तह *</span>
          <div className="picker-notice" role="status">
            <IonIcon icon={warning} aria-hidden="true" />
            <span>यस जिल्लाको स्थानीय तह डेटा उपलब्ध छैन।</span>
          </div>
        </section>
      ) : (
        <PickerField
          id="local-level"
          label="स्थानीय तह *"
          hint="स्थानीय तह छान्नुस्"
          value={choice.localLevel}
          valueBadge={choice.localLevelType}
          enabled={choice.district !== null}
          options={levels.map((level) => ({ value: level.name, label: level.name, badge: level.type }))}
          onChoose={(value) => setChoice((c) => chooseLocalLevel(c, value))}
        />
      )}
      <PickerField
        id="ward"
        label="वडा नम्बर *"
        hint="वडा नं. छान्नुस्"
        value={choice.wardNo === null ? null : String(choice.wardNo)}
        enabled={choice.localLevel !== null}
        numeric
        options={wards.map((ward) => ({ value: String(ward), label: String(ward) }))}
        onChoose={(value) => setChoice((c) => chooseWard(c, Number(value)))}
      />

      {summary !== null && (
        <div className="picker-summary" data-testid="location-summary">
          <IonIcon icon={location} aria-hidden="true" />
          <span>{summary}</span>
        </div>
      )}

      <IonButton className="app-button picker-confirm" disabled={!canConfirm(choice)} onClick={confirm}>
        <IonIcon slot="start" icon={checkmarkCircle} aria-hidden="true" />
        यो वडा छान्नुस्
      </IonButton>
    </div>
  );
}

/**
 * The value is what a pick reports, and it is also the React key, so it must be unique within its
 * list. The label is what is shown and searched.
 */
type Option = Readonly<{ value: string; label: string; badge?: string }>;

/**
 * The id is given only for the badge in a field's box, where the button's aria-labelledby points
 * at it; badges in the list go without.
 */
function TypeBadge({ type, id }: { type: string; id?: string }) {
  const { label, color } = badgeStyle(type);
  // Appending 14 to the colour adds a hexadecimal alpha of 20/255, a tint of about 8%. This works
  // only while badgeStyle returns six-digit hex colours: a name or an rgb() value would make the
  // background invalid.
  return (
    <span className="type-badge" id={id} style={{ color, borderColor: color, backgroundColor: `${color}14` }}>
      {label}
    </span>
  );
}

/** One level of the picker: a labelled box that opens its list in a modal. */
function PickerField({
  id,
  label,
  hint,
  value,
  valueBadge,
  enabled,
  numeric = false,
  options,
  onChoose,
}: {
  /**
   * Becomes part of the DOM ids and the test id below, so it must differ between the fields on a
   * page.
   */
  id: string;
  label: string;
  hint: string;
  /**
   * Null means nothing is chosen and shows the hint. Otherwise the box prints this value itself,
   * not the option's label, so the two need to read the same.
   */
  value: string | null;
  valueBadge?: string | null;
  enabled: boolean;
  /**
   * Affects only the on-screen keyboard of the search bar, not the filtering or the type of the
   * value.
   */
  numeric?: boolean;
  options: readonly Option[];
  onChoose: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const labelId = `picker-${id}-label`;
  const valueId = `picker-${id}-value`;
  // No badge without a value, even if valueBadge is set. The same variable decides on the id in
  // aria-labelledby, so the label never refers to a badge that is not drawn.
  const badge = value !== null ? valueBadge : null;
  // The modal can also close by itself, for instance on a tap outside it. onDidDismiss then sets
  // open back to false; without it open would stay true and the next press of the box would change
  // nothing.
  return (
    <section className="picker-section">
      <span className="picker-label text-title-medium" id={labelId}>
        {label}
      </span>
      <button
        type="button"
        className={`picker-box${value === null ? ' is-empty' : ''}`}
        data-testid={`picker-${id}`}
        // The level and what is chosen in it (or the hint), so a screen reader hears both.
        aria-labelledby={`${labelId} ${valueId}${badge ? ` ${valueId}-badge` : ''}`}
        aria-haspopup="dialog"
        disabled={!enabled}
        onClick={() => setOpen(true)}
      >
        <span className="picker-box-text" id={valueId}>
          {value ?? hint}
        </span>
        {badge ? <TypeBadge type={badge} id={`${valueId}-badge`} /> : null}
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="choice-modal" aria-label={hint}>
        <ChoiceList
          title={hint}
          options={options}
          selected={value}
          numeric={numeric}
          onClose={() => setOpen(false)}
          onChoose={(picked) => {
            // Any pick closes the modal, and onChoose is called even when the option was already
            // the selected one.
            setOpen(false);
            onChoose(picked);
          }}
        />
      </IonModal>
    </section>
  );
}

/** The list of one level, filtered by what is typed when it is long. */
function ChoiceList({
  title,
  options,
  selected,
  numeric,
  onClose,
  onChoose,
}: {
  title: string;
  options: readonly Option[];
  selected: string | null;
  numeric: boolean;
  onClose: () => void;
  onChoose: (value: string) => void;
}) {
  // Belongs to the list inside the modal, whose content is mounted on opening, so each opening
  // starts with an empty search.
  const [query, setQuery] = useState('');
  // Eight options show no search bar, nine do. It counts all options rather than the matches, so
  // the bar stays while typing shortens the list.
  const searchable = options.length > SEARCH_FROM;
  // Matches on the label and keeps the order of the options. Typing re-renders only this list and
  // recomputes through query; a re-render of the picker passes a new options array and recomputes
  // as well.
  const shown = useMemo(
    () => options.filter((option) => matchesSearch(option.label, query)),
    [options, query],
  );

  let body: ReactNode;
  // Reached when the search matches nothing, and also when the list has no options at all.
  if (shown.length === 0) {
    body = <p className="choice-empty text-body-large">मिल्ने नाम भेटिएन।</p>;
  } else {
    body = (
      <IonList lines="full" className="choice-list">
        {shown.map((option) => (
          <IonItem
            key={option.value}
            button
            detail={false}
            className={option.value === selected ? 'is-selected' : undefined}
            onClick={() => onChoose(option.value)}
          >
            <IonLabel className="choice-label">{option.label}</IonLabel>
            {option.badge ? <TypeBadge type={option.badge} /> : null}
            {option.value === selected ? (
              <IonIcon slot="end" icon={checkmark} color="primary" aria-label="छानिएको" />
            ) : null}
          </IonItem>
        ))}
      </IonList>
    );
  }

  // The search bar sits in the header so that it stays in view while the content scrolls. With a
  // debounce of 0 the list follows each keystroke, and a missing input value counts as an empty
  // search.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="बन्द गर्नुस्" onClick={onClose}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {searchable && (
          <IonToolbar className="choice-search-bar">
            <IonSearchbar
              value={query}
              placeholder="खोज्नुस्"
              aria-label="खोज्नुस्"
              inputmode={numeric ? 'numeric' : 'search'}
              debounce={0}
              showCancelButton="never"
              onIonInput={(event) => setQuery(String(event.detail.value ?? ''))}
            />
          </IonToolbar>
        )}
      </IonHeader>
      <IonContent>{body}</IonContent>
    </>
  );
}
