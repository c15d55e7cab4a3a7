import { useId, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Users } from '../../service/user';
import { addFeedback as postFeedback } from '../../service/api/feedback';
import { HttpUtility } from '../../utils/httpUtility';
import { readText } from '../../utils/json';
import { characterCount, clampCharacters } from '../../utils/tools';
import { showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import {
  btnDisableColor,
  btnEableColor,
  contentFontSize,
  contentFontSize2,
  elevatedButtonHeight,
  textBlack1,
  textBlack3,
} from '../common/commonStyle';
import { SupportContactLines } from './supportContacts';
import './feedback.css';

export const FEEDBACK_MAX_CHARS = 300;

/** A free-text remark sent under the signed-in account, and the other ways to reach support. */
export function FeedbackPage() {
  const nav = useNavigator();
  const alive = useAlive();
  const [text, setText] = useState('');
  const counterId = useId();
  // Text still being composed by an input method is cut only once it is committed.
  const composing = useRef(false);

  const onChange = (value: string) => setText(composing.current ? value : clampCharacters(value, FEEDBACK_MAX_CHARS));

  const addFeedback = async () => {
    const content = text;
    if (content === '') {
      showToast('请输入反馈内容！');
      return;
    }
    const user = await Users.getUserInfo();
    if (!user || typeof user.token !== 'string' || user.token === '') {
      void HttpUtility.toLogin(nav);
      return;
    }
    const answer = await postFeedback(content, readText(user.phonenumber) ?? '', nav);
    if (answer.kind === 'none') {
      showToast('服务器访问失败！');
      return;
    }
    if (answer.kind === 'unreadable') return;
    if (answer.code === 200) {
      showToast('反馈成功！');
      if (alive()) nav.pop();
    } else if (answer.msg !== undefined) {
      showToast(answer.msg);
    }
  };

  const filled = text !== '';
  return (
    <div className="page-column">
      <PageHeader title="意见反馈" />
      <main className="page-body feedback-body">
        <div className="feedback-panel">
          <textarea
            className="feedback-input"
            style={{ color: textBlack1, fontSize: contentFontSize }}
            rows={8}
            value={text}
            placeholder="您的反馈是对我们最大的支持，请留下您的宝贵建议!"
            aria-label="反馈内容"
            aria-describedby={counterId}
            enterKeyHint="done"
            onChange={(e) => onChange(e.target.value)}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(e) => {
              composing.current = false;
              onChange(e.currentTarget.value);
            }}
          />
          <span id={counterId} className="feedback-counter" style={{ color: textBlack3, fontSize: contentFontSize2 }}>
            {Math.min(characterCount(text), FEEDBACK_MAX_CHARS)}/{FEEDBACK_MAX_CHARS}
          </span>
        </div>
        <button
          type="button"
          className="feedback-submit"
          style={{ backgroundColor: filled ? btnEableColor : btnDisableColor, height: elevatedButtonHeight }}
          onClick={() => void addFeedback()}
        >
          立即反馈
        </button>
        <section className="feedback-support" aria-label="其他联系方式">
          <p style={{ color: textBlack1, fontSize: contentFontSize }}>您也可以通过QQ、邮箱、热线等方式求助我们！</p>
          <SupportContactLines />
        </section>
      </main>
    </div>
  );
}
