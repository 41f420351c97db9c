import { Fragment } from 'react';
import { CheckGlyph } from './glyphs';
import './StepIndicatorWidget.css';

/** The title of each step of the household form, by index. */
export const STEP_TITLES: readonly string[] = Object.freeze([
  'घरको पहिचान',
  'परिवार विवरण',
  'शिक्षा विवरण',
  'पेशा / व्यवसाय',
  'रोजगारीको अवस्था',
  'भौतिक पूर्वाधार',
  'भूमि तथा कृषि',
  'टिप्पणी / समाप्ति',
]);

export interface StepIndicatorWidgetProps {
  currentStep: number;
  totalSteps: number;
  /** The letter of each step, in page order. */
  letters: readonly string[];
}

type CircleState = 'done' | 'current' | 'ahead';

/** Where the collector is in the form: a row of step circles and the current step's title. */
export function StepIndicatorWidget({ currentStep, totalSteps, letters }: StepIndicatorWidgetProps) {
  const steps = Array.from({ length: totalSteps }, (_, i) => i);
  const stateOf = (i: number): CircleState => (i === currentStep ? 'current' : i < currentStep ? 'done' : 'ahead');
  return (
    <div className="step-indicator">
      <ol className="step-indicator-row" aria-label={`चरण ${currentStep + 1} / ${totalSteps}`}>
        {steps.map((i) => (
          <Fragment key={i}>
            <li
              className={`step-circle is-${stateOf(i)}`}
              aria-label={letters[i]}
              aria-current={i === currentStep ? 'step' : undefined}
            >
              {stateOf(i) === 'done' ? <CheckGlyph /> : letters[i]}
            </li>
            {i < totalSteps - 1 && (
              <li className={`step-line${i < currentStep ? ' is-done' : ''}`} aria-hidden="true" />
            )}
          </Fragment>
        ))}
      </ol>
      <p className="step-indicator-title" data-testid="step-title">
        {STEP_TITLES[currentStep] ?? ''}
      </p>
    </div>
  );
}
