/*
 * Shows the collected household data as review cards, followed by two inputs that still change the
 * household: the notes text and the special-attention flag. The cards are derived from the atom's
 * state on each render, so an edit made here also reaches them. The notes field is drawn from
 * local state and copied to the form as the user types.
 */
import { useAtomValue } from 'jotai';
import { useDeferredValue, useState } from 'react';
import { HouseholdFormNotifier } from '../../app/householdFormNotifier';
import { useNotifier } from '../../app/providerHooks';
import { householdFormProvider } from '../../app/providers';
import { CheckMark } from '../../widgets/glyphs';
import { reviewCards, type ReviewCard } from './reviewRows';

/** Cards that fill the screen when the page appears; the rest follow once it is painted. */
const FIRST_CARDS = 1;

/** Step G: the whole household in read-only cards, the notes and the special-attention flag. */
export function StepGNotes() {
  const form = useNotifier(HouseholdFormNotifier);
  const state = useAtomValue(householdFormProvider);
  // Comes from the atom, not from local state, so the box changes only once the notifier has
  // stored the new flag.
  const { vulnerable } = state.household;
  // The field starts from the form state once, when the page is shown.
  const [notes, setNotes] = useState(() => state.household.notes ?? '');
  // Gives false on the first render and then true in a deferred one, so the page first paints one
  // card and the notes without waiting for the other cards.
  const everyCard = useDeferredValue(true, false);
  const cards = reviewCards(state);

  return (
    <div className="form-step">
      <div className="review-banner">
        <p className="review-banner-title">पेश गर्नु अघि पूर्ण सारांश</p>
        <p className="review-banner-subtitle">सबै खण्ड क देखि ज सम्म जाँच्नुस्</p>
      </div>

      {(everyCard ? cards : cards.slice(0, FIRST_CARDS)).map((card) => (
        <ReviewCardView key={card.title} card={card} />
      ))}

      <section className="form-field">
        <label className="form-label" htmlFor="notes">
          थप टिप्पणी
        </label>
        <div className="app-input-frame">
          <textarea
            id="notes"
            className="form-textarea"
            rows={3}
            placeholder="कुनै थप जानकारी वा टिप्पणी..."
            value={notes}
            onChange={(event) => {
              const text = event.target.value;
              setNotes(text);
              // Built on the notifier's current household, so typing replaces the notes and keeps
              // a flag toggled in the meantime.
              form.updateHousehold(form.state.household.copyWith({ notes: text }));
            }}
          />
        </div>
      </section>

      <button
        type="button"
        role="checkbox"
        aria-checked={vulnerable}
        className={`attention-box${vulnerable ? ' is-ticked' : ''}`}
        onClick={() => form.updateHousehold(form.state.household.copyWith({ vulnerable: !vulnerable }))}
      >
        <CheckMark on={vulnerable} />
        <span className="attention-texts">
          <span className="attention-title">विशेष ध्यानयोग्य परिवार</span>
          <span className="attention-subtitle">यो परिवार रिपोर्टमा विशेष सूचीमा देखिनेछ</span>
        </span>
      </button>
    </div>
  );
}

/**
 * A defined emptyText replaces the rows entirely, even if it is an empty string. Row labels serve
 * as keys, so they must be unique within a card. The border appends 40 as an alpha byte (64 of
 * 255, about 25%), which requires card.color to be a six-digit hex colour.
 */
function ReviewCardView({ card }: { card: ReviewCard }) {
  return (
    <section className="review-card" aria-label={card.title} style={{ borderColor: `${card.color}40` }}>
      <h2 className="review-card-title" style={{ color: card.color }}>
        <span aria-hidden="true">{card.icon}</span> {card.title}
      </h2>
      {card.emptyText !== undefined ? (
        <p className="review-card-empty">{card.emptyText}</p>
      ) : (
        <dl className="review-rows">
          {card.rows.map((row) => (
            <div key={row.label} className="review-row">
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      )}
    </section>
  );
}
