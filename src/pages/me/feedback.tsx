/*
 * Collects a remark and posts it with the phone number of the signed-in account. A tap passes
 * through three gates in order: the text must not be empty, the account must have a token, and the
 * answer must carry code 200. Only the last one closes the page; when an earlier gate stops the
 * tap, the text stays in the field. The length limit is enforced by the text area, so the send
 * path does not check it again.
 */
import { useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Users } from '../../service/user';
import { addFeedback as postFeedback } from '../../service/api/feedback';
import { HttpUtility } from '../../service/httpUtility';
import { readText } from '../../utils/json';
import { showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import {
  btnDisableColor,
  btnEableColor,
  contentFontSize,
  elevatedButtonHeight,
  textBlack1,
} from '../common/commonStyle';
import { CountedTextArea } from './countedTextArea';
import { SupportContactLines } from './supportContacts';
import './feedback.css';

/**
 * Counted in characters as a reader sees them, not in string length: an emoji takes one of the
 * 300.
 */
export const FEEDBACK_MAX_CHARS = 300;

/** A free-text remark sent under the signed-in account, and the other ways to reach support. */
export function FeedbackPage() {
  const nav = useNavigator();
  const alive = useAlive();
  const [text, setText] = useState('');
  const addFeedback = async () => {
    // Fixes the text at the moment of the tap; what is typed during the waits below does not
    // change what is sent.
    const content = text;
    if (content === '') {
      showToast('请输入反馈内容！');
      return;
    }
    const user = await Users.getUserInfo();
    // A stored account without a usable token counts as signed out and is led to the sign-in
    // instead of posting.
    if (!user || typeof user.token !== 'string' || user.token === '') {
      void HttpUtility.toLogin(nav);
      return;
    }
    // A missing or unreadable phone number does not stop the remark; the contact is then sent as
    // "".
    const answer = await postFeedback(content, readText(user.phonenumber) ?? '', nav);
    if (answer.kind === 'none') {
      showToast('服务器访问失败！');
      return;
    }
    if (answer.kind === 'unreadable') return;
    if (answer.code === 200) {
      showToast('反馈成功！');
      // The page may have been left while the post was under way. Popping without this check would
      // then close whichever page is on top by now.
      if (alive()) nav.pop();
    } else if (answer.msg !== undefined) {
      showToast(answer.msg);
    }
  };

  // Changes the colour alone. The button stays clickable when empty, so that a tap can explain
  // itself with the toast.
  const filled = text !== '';
  return (
    <div className="page-column">
      <PageHeader title="意见反馈" />
      <main className="page-body feedback-body">
        <div className="feedback-panel">
          <CountedTextArea
            value={text}
            onChange={setText}
            max={FEEDBACK_MAX_CHARS}
            label="反馈内容"
            placeholder="您的反馈是对我们最大的支持，请留下您的宝贵建议!"
            rows={8}
          />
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
