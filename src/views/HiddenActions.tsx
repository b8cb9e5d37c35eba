import './feedback.css';

export interface HiddenAction {
  /** What a screen reader announces as the action's name ("冻结"). */
  label: string;
  /** Id of the element the action acts on, read as the action's description ("笔记"). */
  target?: string;
  run: () => void;
}

/**
 * Buttons only screen readers see, one per gesture that has no tap of its own (a swipe, a slide, a
 * long press), so that each can be found and run from the accessibility tree. They are out of the
 * Tab order: keyboards have their own keys for the same gestures.
 */
export function HiddenActions({ actions }: { actions: readonly HiddenAction[] }) {
  return (
    <>
      {actions.map((action) => (
        <button
          key={`${action.label}:${action.target ?? ''}`}
          type="button"
          className="velmora-sr-only"
          tabIndex={-1}
          aria-describedby={action.target}
          onClick={(event) => {
            event.stopPropagation();
            action.run();
          }}
        >
          {action.label}
        </button>
      ))}
    </>
  );
}

/** A text only screen readers see, such as the description a control points to. */
export function HiddenText({ id, text }: { id?: string; text: string }) {
  return (
    <span id={id} className="velmora-sr-only">
      {text}
    </span>
  );
}
