/*
 * Collects a contact and an optional reason and sends them as one deletion request, after a
 * confirmation. The contact starts as the stored phone number, read asynchronously, and stays
 * editable; it alone decides the button's colour and whether a tap goes on. A success closes the
 * page, while the other outcomes leave it open with both texts in place, so the member can try
 * again.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { addLogoff } from '../../service/api/security';
import { Users } from '../../service/user';
import { readText } from '../../utils/json';
import {
  btnDisableColor,
  btnEableColor,
  contentFontSize,
  elevatedButtonHeight,
  textBlack1,
  textBlack2,
} from '../common/commonStyle';
import { Alert, showToast } from '../common/dialogMsg';
import { PageHeader } from '../common/pageHeader';
import { CountedTextArea } from './countedTextArea';
import { SupportContactLines } from './supportContacts';
import './logOff.css';

export const REASON_MAX_CHARS = 200;

/** Files a request to delete the account; people review it, and the member stays signed in meanwhile. */
export function LogOff() {
  const nav = useNavigator();
  const alive = useAlive();
  const [contact, setContact] = useState('');
  const [reason, setReason] = useState('');
  const contactField = useRef<HTMLInputElement>(null);
  const reasonField = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    void Users.getUserInfo().then((user) => {
      const phone = readText(user?.phonenumber) ?? '';
      // Without a phone the field stays empty and unfocused. The page may also have closed while
      // the account was being read, and then nothing is set.
      if (phone === '' || !alive()) return;
      setContact(phone);
      contactField.current?.focus();
    });
  }, [alive]);

  // Runs from check to confirmation to request, leaving at the first step that fails. The button
  // stays clickable while pale, so the empty-contact check here is what stops the request.
  const _logoff = async () => {
    if (contact === '') {
      showToast('请填写联系方式！');
      return;
    }
    // Any answer but 'ok' ends here silently, with nothing sent.
    if ((await Alert.confirm(nav, '注销账号', '注销账号可能会影响使用，您确定注销账号吗？')) !== 'ok') return;
    const answer = await addLogoff(contact, reason, nav);
    if (!answer) {
      showToast('访问服务器失败！');
      return;
    }
    if (answer.code === 200) {
      showToast('注销账号成功，请等待审核！');
      // The toast shows even if the member has left meanwhile, but only a page still alive pops
      // itself.
      if (alive()) nav.pop();
      return;
    }
    // `||` rather than `??`, so an empty message also falls back to the general text.
    showToast(answer.msg || '访问服务器失败！');
  };

  // Runs for clicks that bubble up to the page. A click inside a field keeps the focus there; any
  // other, the submit button included, drops it from both.
  const blurOutside = (e: MouseEvent) => {
    if (!(e.target as HTMLElement).closest('input, textarea')) {
      contactField.current?.blur();
      reasonField.current?.blur();
    }
  };

  const note = { color: textBlack2, fontSize: contentFontSize };
  return (
    <div className="page-column" onClick={blurOutside}>
      <PageHeader title="注销账号" />
      <main className="page-body logoff-body">
        <p className="logoff-note" style={note}>
          联系方式会影响注销审核，请认真填写
        </p>
        <div className="logoff-panel">
          <input
            ref={contactField}
            className="logoff-contact"
            style={{ color: textBlack1, fontSize: contentFontSize }}
            placeholder="请输入手机号码"
            aria-label="联系方式"
            value={contact}
            onChange={(e) => setContact(e.target.value)}
          />
        </div>
        <p className="logoff-note" style={note}>
          填写注销原因以便我们为您提供更好的服务
        </p>
        <div className="logoff-panel">
          <CountedTextArea
            value={reason}
            onChange={setReason}
            max={REASON_MAX_CHARS}
            label="注销原因"
            placeholder="请输入注销原因"
            rows={6}
            finishOnEnter
            inputRef={reasonField}
          />
        </div>
        <button
          type="button"
          className="logoff-submit"
          style={{ backgroundColor: contact !== '' ? btnEableColor : btnDisableColor, height: elevatedButtonHeight }}
          onClick={() => void _logoff()}
        >
          注销账号
        </button>
        <section className="logoff-help" aria-label="求助方式">
          <p style={{ color: textBlack1, fontSize: contentFontSize }}>
            为保障安全，注销审核需要人工确认，未审核之前仍可正常使用，请您耐心等待。您也可以通过QQ、邮箱、热线等方式求助我们！
          </p>
          <SupportContactLines />
        </section>
      </main>
    </div>
  );
}
