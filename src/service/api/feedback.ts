import type { NavigatorApi } from '../../navigation';
import { HttpUtility } from '../httpUtility';
import { isRecord, parseJson, readCode, readText } from '../../utils/json';

/** What became of a feedback post: no answer, an answer that is no JSON object, or the envelope. */
export type FeedbackAnswer = { kind: 'none' } | { kind: 'unreadable' } | { kind: 'answer'; code?: number; msg?: string };

/** Sends a remark under the signed-in account; signed out, the calling page asks to sign in. */
export async function addFeedback(content: string, contact: string, context: NavigatorApi | null): Promise<FeedbackAnswer> {
  const text = await HttpUtility.doPostByUser('front/vexhall/feedback', { content, contact, score: 5, from: 'android' }, context);
  if (text === null) return { kind: 'none' };
  console.log(text);
  const answer = parseJson(text);
  if (!isRecord(answer)) return { kind: 'unreadable' };
  return { kind: 'answer', code: readCode(answer), msg: readText(answer.msg) };
}
