// The form kit: the field controller, Enter handling and the pieces the form screens draw
// alike. Their looks are in form.css.
import {
  type ChangeEvent,
  useCallback,
  useLayoutEffect,
  useRef,
  type ClipboardEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { BaseState } from '../framework/base_state';
import { assetImageUrl } from './images';
import './form.css';

export { LogoTile } from './logo_tile';

/**
 * One input of a form: its text, kept by the screen's state so that it survives redraws and
 * failures, and its keyboard focus, reached through the element once it is drawn.
 */
export class TextFieldController {
  text = '';
  private element: HTMLInputElement | null = null;

  /** Handed to the input as its ref. */
  readonly ref = (element: HTMLInputElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    this.element?.focus();
  }

  /** Gives the focus up if the input has it (the keyboard closes). */
  unfocus(): void {
    const element = this.element;
    if (element && element.ownerDocument.activeElement === element) element.blur();
  }
}

export interface FieldBinding {
  readonly inputRef: (element: HTMLInputElement | null) => void;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
}

/**
 * The input props that show `field`'s text and keep what is typed (through `accept`, which may
 * drop or cut characters), redrawing `state`.
 */
export function bindField(
  state: Pick<BaseState, 'setState'>,
  field: TextFieldController,
  accept: (value: string) => string = (value) => value,
): FieldBinding {
  return {
    inputRef: field.ref,
    value: field.text,
    onChange: (event) => state.setState(() => (field.text = accept(event.target.value))),
  };
}

/** Keeps only the characters `allowed` matches (one character each), at most `maxLength`. */
export function filterInput(value: string, allowed: RegExp, maxLength: number): string {
  return [...value]
    .filter((c) => allowed.test(c))
    .slice(0, maxLength)
    .join('');
}

/**
 * Enter in a field runs `action` once, except the Enter that confirms an input method's
 * candidate. The key's default is stopped, so the form does not submit as well.
 */
export function onEnterKey(action: () => void) {
  return (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

function classes(base: string, extra: string | undefined): string {
  return extra === undefined ? base : `${base} ${extra}`;
}

let measure: CanvasRenderingContext2D | null | undefined;

/** The width `text` takes in `element`'s font, or null where nothing can measure it. */
function textWidth(element: HTMLElement, text: string): number | null {
  measure ??= document.createElement('canvas').getContext('2d');
  if (!measure) return null;
  measure.font = getComputedStyle(element).font;
  return measure.measureText(text).width;
}

export interface HintSizedInputProps extends InputHTMLAttributes<HTMLInputElement> {
  readonly placeholder: string;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * An input whose flex basis is its hint's width. An empty field shows only its hint and cannot
 * wrap it, so a row that may wrap moves the field (or what follows it) to a line of its own
 * rather than cutting the hint; typing never changes the layout.
 */
export function HintSizedInput({ inputRef, placeholder, ...input }: HintSizedInputProps) {
  const own = useRef<HTMLInputElement | null>(null);
  useLayoutEffect(() => {
    const element = own.current;
    const width = element && textWidth(element, placeholder);
    if (element && width !== null) element.style.flexBasis = `${Math.ceil(width) + 2}px`;
  }, [placeholder]);
  const ref = useCallback(
    (element: HTMLInputElement | null) => {
      own.current = element;
      if (typeof inputRef === 'function') return inputRef(element);
      if (inputRef) inputRef.current = element;
    },
    [inputRef],
  );
  return <input ref={ref} placeholder={placeholder} {...input} />;
}

// Passwords may be pasted in, but never copied or cut out.
const refuseClipboard = (event: ClipboardEvent<HTMLInputElement>) => event.preventDefault();

type InputProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  | 'className'
  | 'children'
  | 'placeholder'
  | 'aria-label'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'spellCheck'
  | 'onCopy'
  | 'onCut'
>;

export interface FormFieldProps extends InputProps {
  /** The asset path of the icon at the start of the row. */
  readonly icon: string;
  /** The placeholder, which is also the input's accessible name. */
  readonly hint: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** A label row gives its input the focus on a tap anywhere in it. */
  readonly asLabel?: boolean;
  /** A class of the row, beside the shared one. */
  readonly rowClassName?: string;
  /** Drawn after the input, inside the row (a button of the field). */
  readonly trailing?: ReactNode;
}

/** One row of a form card: an icon, then the input, with no autocorrection or capitals. */
export function FormField({
  icon,
  hint,
  inputRef,
  asLabel = false,
  rowClassName,
  trailing,
  ...input
}: FormFieldProps): ReactNode {
  const Row = asLabel ? 'label' : 'div';
  const clipboard = input.type === 'password' ? refuseClipboard : undefined;
  return (
    <Row
      className={classes(
        trailing === undefined ? 'form-field' : 'form-field form-field-wrap',
        rowClassName,
      )}
    >
      <img
        className="form-field-icon"
        src={assetImageUrl(icon) ?? undefined}
        width={24}
        height={24}
        alt=""
      />
      <HintSizedInput
        inputRef={inputRef}
        className="form-input"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        onCopy={clipboard}
        onCut={clipboard}
        {...input}
      />
      {trailing}
    </Row>
  );
}

/** A primary button's label while its action runs: a spinner, then the text. */
export function FormBusyLabel({
  text,
  className,
}: {
  readonly text: string;
  readonly className?: string;
}): ReactNode {
  return (
    <span className={classes('form-busy', className)}>
      {/* The text says what is going on; the spinner only shows it moving. */}
      <span className="form-spinner" aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}
