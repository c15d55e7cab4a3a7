import { useId, useRef, type Ref } from 'react';
import { characterCount, clampCharacters } from '../../utils/tools';
import { contentFontSize, contentFontSize2, textBlack1, textBlack3 } from '../common/commonStyle';
import './countedTextArea.css';

interface CountedTextAreaProps {
  value: string;
  onChange: (value: string) => void;
  /** Characters as a reader counts them (an emoji is one). */
  max: number;
  label: string;
  placeholder: string;
  rows: number;
  /** The action key ends the input instead of starting a new line. */
  finishOnEnter?: boolean;
  inputRef?: Ref<HTMLTextAreaElement>;
}

/** A text area cut to `max` characters, with its "n/max" counter below it. */
export function CountedTextArea({ value, onChange, max, label, placeholder, rows, finishOnEnter, inputRef }: CountedTextAreaProps) {
  const counterId = useId();
  // Text still being composed by an input method is cut only once it is committed.
  const composing = useRef(false);
  const change = (text: string) => onChange(composing.current ? text : clampCharacters(text, max));

  return (
    <>
      <textarea
        ref={inputRef}
        className="counted-input"
        style={{ color: textBlack1, fontSize: contentFontSize }}
        rows={rows}
        value={value}
        placeholder={placeholder}
        aria-label={label}
        aria-describedby={counterId}
        enterKeyHint="done"
        onChange={(e) => change(e.target.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          change(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          if (finishOnEnter && e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      <span id={counterId} className="counted-counter" style={{ color: textBlack3, fontSize: contentFontSize2 }}>
        {characterCount(clampCharacters(value, max))}/{max}
      </span>
    </>
  );
}
