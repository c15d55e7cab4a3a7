/*
 * Edits the signed-in member's nickname and hands the new one to the page that opened it. On
 * mounting, the stored name is read into both the field and a reference copy; saving compares the
 * two, sends the name, then patches the local account and closes. Text is cut to the character
 * limit as it is typed, except during input method composition. Each await may outlive the page,
 * so alive() is asked before the state is filled or the page is popped.
 */
import { useEffect, useRef, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { updateUser } from '../../service/api/profile';
import { Users } from '../../service/user';
import { readTextOrNumber } from '../../utils/json';
import { clampCharacters } from '../../utils/tools';
import { btnEableColor, contentFontSize, contentFontSize2, headFontSize, textBlack1, textBlack2 } from '../common/commonStyle';
import { showToast } from '../common/dialogMsg';
import './nickName.css';

export const MAX_NICKNAME = 8;

/** The nickname editor; closes with the new nickname after a change, with nothing otherwise. */
export function NickName() {
  const nav = useNavigator();
  const alive = useAlive();
  const [currentNickName, setCurrentNickName] = useState('');
  const [newNickName, setNewNickName] = useState('');
  const [userId, setUserId] = useState<unknown>(undefined);
  // A ref, not state: onChange needs the value of this very moment, and a change of it has no need
  // to render.
  const composing = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void (async () => {
      const user = await Users.getUserInfo();
      // Without an account the field stays empty, and so does the user id.
      if (!alive() || !user) return;
      const stored = readTextOrNumber(user.nickName) ?? '';
      setCurrentNickName(stored);
      // The untouched field holds the stored name, so saving it unchanged does nothing.
      setNewNickName(stored);
      setUserId(user.userId);
      field.current?.focus();
    })();
  }, [alive]);

  const onChange = (value: string) => {
    // A name being composed by the input method is cut once it is committed.
    setNewNickName(composing.current ? value : clampCharacters(value, MAX_NICKNAME));
  };

  const _editNickname = async () => {
    const name = newNickName;
    if (name === '') {
      showToast('请填写昵称！');
      return;
    }
    if (name === currentNickName) return;
    const env = await updateUser({ nickName: name }, nav);
    if (env === null) {
      showToast('访问服务器失败！');
      return;
    }
    // Ends without a toast, unlike null, which is reported above as a failed request.
    if (env === undefined) return;
    if (env.code === 200) {
      // The user id read on opening goes along so that the name is not written to an account
      // signed in meanwhile. The write is not awaited, so the page may close before it is done.
      void Users.patchCurrent(userId, { nickName: name });
      showToast('修改昵称成功！');
      // If the page has gone during the request, a pop here would close some other page.
      if (alive()) nav.pop(name);
    } else {
      showToast(readTextOrNumber(env.msg) ?? 'null');
    }
  };

  return (
    <div className="nick-page">
      <header className="nick-header">
        <button type="button" className="nick-cancel" style={{ color: textBlack1, fontSize: contentFontSize }} onClick={() => nav.pop()}>
          取消
        </button>
        <h1 className="nick-title" style={{ color: textBlack1, fontSize: headFontSize }}>
          修改昵称
        </h1>
        <button type="button" className="nick-save" style={{ backgroundColor: btnEableColor, fontSize: contentFontSize }} onClick={() => void _editNickname()}>
          保存
        </button>
      </header>
      <input
        ref={field}
        className="nick-field"
        type="text"
        aria-label="昵称"
        placeholder="请输入昵称"
        value={newNickName}
        style={{ color: textBlack1, fontSize: headFontSize }}
        onChange={(e) => onChange(e.currentTarget.value)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Must be cleared before onChange runs, or the committed text would be taken over uncut:
          // nine composed characters would stay nine instead of becoming eight.
          composing.current = false;
          onChange(e.currentTarget.value);
        }}
        onKeyDown={(e) => e.key === 'Enter' && void _editNickname()}
      />
      <p className="nick-note" style={{ color: textBlack2, fontSize: contentFontSize2 }}>
        请输入1-8个字符
      </p>
    </div>
  );
}
