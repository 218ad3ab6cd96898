// One rule with a few exclusive choices, drawn as a radio group named by its heading: the chosen
// option ticked, a disabled one announced as such. The privacy rules and the call rules use it.
import { Check } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import '../blocks.css';

export interface Choice {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface ChoiceGroupProps {
  heading: string;
  choices: readonly Choice[];
  /** The chosen value; none marks no option. */
  value: string | null | undefined;
  onPick: (value: string) => void;
  /** Words under the options. */
  hint?: ReactNode;
  className?: string;
}

export function ChoiceGroup({ heading, choices, value, onPick, hint, className }: ChoiceGroupProps) {
  const headId = useId();
  return (
    <div className={className ? `people-choices ${className}` : 'people-choices'}>
      <h3 id={headId} className="people-label">
        {heading}
      </h3>
      <div role="radiogroup" aria-labelledby={headId} className="people-choice-list">
        {choices.map((c) => {
          const on = c.value === value;
          return (
            <button
              key={c.value}
              type="button"
              role="radio"
              aria-checked={on}
              aria-disabled={c.disabled || undefined}
              className={on ? 'people-choice people-choice-on' : 'people-choice'}
              data-value={c.value}
              onClick={() => {
                if (!c.disabled) onPick(c.value);
              }}
            >
              <span className="people-tick" aria-hidden="true">
                {on ? <Check size={14} /> : null}
              </span>
              {c.label}
            </button>
          );
        })}
      </div>
      {hint ? <p className="people-hint">{hint}</p> : null}
    </div>
  );
}
