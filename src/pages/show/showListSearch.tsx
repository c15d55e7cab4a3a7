/*
 * Lets a member type a hall keyword or pick an earlier one, stores it, and opens the hall list
 * with it. The typed text is kept twice: in state, which draws the field, and in a ref, which
 * handlers read within the same event. On mount the stored history is loaded once and turned into
 * the two short lists and the longer list that suggestions come from. Typing or focusing then
 * chooses between suggestions and history, and losing focus shows the history. Each way of
 * searching ends in one function that blurs the field, saves the keyword and only then navigates.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { SearchHistoryStore, type SearchHistoryEntry } from '../../service/searchHistory';
import { contentFontSize, headFontSize, textBlack1 } from '../common/commonStyle';
import type { ShowListArgs } from './showList';
import './showListSearch.css';

/** What the body shows: nothing yet, the history and hot keywords, or the suggestions for the typed text. */
type SearchBody = { kind: 'none' } | { kind: 'history' } | { kind: 'suggest'; texts: string[] };

// A hall name holds at most 100 characters; a longer keyword matches nothing and, in the query, outgrows what the back-end reads.
export const MAX_SEARCH_KEYWORD = 100;

/**
 * Route arguments may hold values of other types at run time; anything but a string counts as not
 * given.
 */
const argText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * An entry without a string text reads as '', which the code below treats as no entry at all.
 */
const entryText = (e: Record<string, unknown>): string => (typeof e.text === 'string' ? e.text : '');
/**
 * A missing, NaN or infinite count becomes 0, since such a value would make the subtraction in the
 * popularity sort meaningless.
 */
const entryCount = (e: Record<string, unknown>): number =>
  typeof e.count === 'number' && Number.isFinite(e.count) ? e.count : 0;

/** The history after searching `keyword`: its entry first with one more search, every other in its place; entries without a text go. */
function recordKeyword(list: SearchHistoryEntry[], keyword: string): SearchHistoryEntry[] {
  const stored = list.find((e) => entryText(e) === keyword);
  // Drops every entry with this text, so duplicates collapse into the one new entry; its count
  // continues from the first match. With a:2, b:1 and the keyword b, the result is b:2, a:2.
  const others = list.filter((e) => entryText(e) !== keyword && entryText(e) !== '');
  return [{ text: keyword, count: (stored ? entryCount(stored) : 0) + 1 }, ...others];
}

// Keeps the field's focus (and so the body) when a row or button under it is pressed.
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/**
 * The index is part of the key because the same text may occur twice in the stored history, and
 * React needs distinct keys among siblings.
 */
function KeywordButtons({ texts, onPick, labelledBy }: { texts: string[]; onPick: (t: string) => void; labelledBy: string }) {
  return (
    <div className="search-keywords" role="group" aria-labelledby={labelledBy}>
      {texts.map((t, i) => (
        <button
          key={`${t}-${i}`}
          type="button"
          className="search-keyword"
          style={{ fontSize: contentFontSize, color: textBlack1 }}
          onMouseDown={keepFocus}
          onClick={() => onPick(t)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/** Where a keyword for the hall list is typed or picked from the history and the hot searches. */
export function ShowListSearch({ arguments: args }: { arguments?: ShowListArgs }) {
  const nav = useNavigator();
  const alive = useAlive();
  const [bodyList, setBodyList] = useState<SearchBody>({ kind: 'none' });
  const [historyList, setHistoryList] = useState<string[]>([]);
  const [hotList, setHotList] = useState<string[]>([]);
  // Holds all stored texts, most searched first, not just the ten on display. It is a ref because
  // a change to it needs no drawing by itself; getMatchData reads it when the body is chosen.
  const allList = useRef<string[]>([]);
  const initialKeywords = argText(args?.keywords) ?? '';
  const [keywords, setKeywords] = useState(initialKeywords);
  const [showClear, setShowClear] = useState(initialKeywords !== '');
  const selectedType = argText(args?.selectedType) || '';
  const selectedSort = argText(args?.selectedSort) || '';
  const field = useRef<HTMLInputElement>(null);
  // Must always equal the text in the field. State set in an event is not readable until the next
  // render, so the handlers take the text from here.
  const keywordsRef = useRef(initialKeywords);
  const ids = useId();

  // Reads refs only, hence the empty dependency list: the function stays the same across renders
  // and does not make the loading effect run again.
  const getMatchData = useCallback(() => {
    const text = keywordsRef.current;
    if (text !== '' && field.current !== null && document.activeElement === field.current) {
      // Matching is a case-sensitive substring test that leaves out the text itself. Typing "art"
      // with "art", "smart" and "art hall" stored suggests the last two.
      setBodyList({ kind: 'suggest', texts: allList.current.filter((t) => t !== '' && t !== text && t.includes(text)) });
    } else {
      setBodyList({ kind: 'history' });
    }
  }, []);

  const _getSearchHistory = useCallback(async () => {
    const stored = (await SearchHistoryStore.getSearchInfo()).filter((e) => entryText(e) !== '');
    // The page may have been closed while the store was being read; nothing may be set after that.
    if (!alive()) return;
    // The position in the history breaks ties, so of two equally searched keywords the one nearer
    // the front comes first. Counts 1, 3, 3 at positions 0, 1, 2 give the order 1, 2, 0.
    const byCount = stored
      .map((e, i) => ({ text: entryText(e), count: entryCount(e), i }))
      .sort((a, b) => b.count - a.count || a.i - b.i);
    // Takes the stored order, which is latest search first because recordKeyword puts each
    // searched keyword at the front.
    setHistoryList(stored.slice(0, 10).map(entryText));
    setHotList(byCount.slice(0, 10).map((e) => e.text));
    allList.current = byCount.map((e) => e.text);
    // Chooses the body again, since text may have been typed before the list was there to match
    // against.
    getMatchData();
  }, [alive, getMatchData]);

  useEffect(() => {
    void _getSearchHistory();
  }, [_getSearchHistory]);

  // Writes the ref and the state together; setting only one would let the field and the searched
  // keyword drift apart.
  const setText = (text: string) => {
    keywordsRef.current = text;
    setKeywords(text);
  };

  const onChange = (e: React.ChangeEvent<HTMLInputElement>) => {
    const text = e.target.value;
    setText(text);
    setShowClear(text !== '');
    // Has to follow setText, because it matches against the ref written there.
    getMatchData();
  };

  // The button keeps the focus in the field, so no blur occurs and the body has to be switched to
  // the history here.
  const onClear = () => {
    setShowClear(false);
    setText('');
    setBodyList({ kind: 'history' });
  };

  const _saveSearchHistory = async (keyword: string) => {
    if (keyword === '') return;
    try {
      await SearchHistoryStore.update((list) => recordKeyword(list, keyword));
    } catch (e) {
      // A failed write still leads to the list.
      console.log(String(e));
    }
  };

  const toShowList = async () => {
    // Taken before the first await, so later changes to the field do not affect this search. An
    // empty keyword is not stored but still opens the list.
    const keyword = keywordsRef.current;
    field.current?.blur();
    // Waits for the write to settle before leaving, so the history already holds the keyword when
    // the next page opens.
    await _saveSearchHistory(keyword);
    if (!alive()) return;
    const args: ShowListArgs = { keywords: keyword, selectedType, selectedSort };
    void nav.pushReplacementNamed('/showList', args);
  };

  // The text must be set before toShowList runs, as that reads the ref at once.
  const selectKeyword = (text: string) => {
    setText(text);
    setShowClear(text !== '');
    void toShowList();
  };

  const onClearAll = async () => {
    await SearchHistoryStore.update(() => []);
    // Reading the emptied store again resets the history, the hot keywords and the suggestion
    // source in one go.
    if (alive()) await _getSearchHistory();
  };

  return (
    <div className="search-page">
      <div className="search-bar">
        <button type="button" className="search-back" aria-label="返回" onClick={() => nav.pop()}>
          <img src="assets/images/back.png" alt="" width={18} height={20} />
        </button>
        <div className="search-field">
          <img src="assets/images/innersearch.png" alt="" width={14} height={14} />
          <input
            ref={field}
            type="text"
            autoFocus
            enterKeyHint="done"
            value={keywords}
            maxLength={MAX_SEARCH_KEYWORD}
            placeholder="请输入关键字"
            style={{ color: textBlack1, fontSize: contentFontSize }}
            onChange={onChange}
            onFocus={getMatchData}
            onBlur={() => setBodyList({ kind: 'history' })}
            onKeyDown={(e) => {
              // The keyboard's action key ends the editing; it does not search.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
          />
          {showClear && (
            <button type="button" className="search-clear" aria-label="清除关键字" onMouseDown={keepFocus} onClick={onClear}>
              <img src="assets/images/clear.png" alt="" width={14} height={14} />
            </button>
          )}
        </div>
        <button
          type="button"
          className="search-go"
          style={{ fontSize: headFontSize, color: textBlack1 }}
          onClick={() => void toShowList()}
        >
          搜索
        </button>
      </div>
      <div className="search-body">
        {bodyList.kind === 'history' && (
          <>
            <div className="search-title-row">
              <h2 id={ids + 'h'} className="search-title" style={{ fontSize: headFontSize, color: textBlack1 }}>
                历史记录
              </h2>
              <button type="button" className="search-remove" aria-label="清空历史记录" onClick={() => void onClearAll()}>
                <img src="assets/images/remove.png" alt="" width={13} height={14} />
              </button>
            </div>
            <KeywordButtons texts={historyList} onPick={selectKeyword} labelledBy={ids + 'h'} />
            <h2 id={ids + 't'} className="search-title" style={{ fontSize: headFontSize, color: textBlack1 }}>
              热门搜索
            </h2>
            <KeywordButtons texts={hotList} onPick={selectKeyword} labelledBy={ids + 't'} />
          </>
        )}
        {bodyList.kind === 'suggest' &&
          bodyList.texts.map((t, i) => (
            <button
              key={`${t}-${i}`}
              type="button"
              className="search-suggestion"
              style={{ fontSize: headFontSize, color: textBlack1 }}
              onMouseDown={keepFocus}
              onClick={() => selectKeyword(t)}
            >
              <img src="assets/images/innersearch.png" alt="" width={14} height={14} />
              <span>{t}</span>
            </button>
          ))}
      </div>
    </div>
  );
}
