/**
 * Running a registry action from a button: ask first when it changes something that cannot
 * be taken back, then say what the back end answered.
 */
import { ElMessage, ElMessageBox } from 'element-plus';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import { runAction, type ActionResult } from './http.ts';

export interface ActOptions {
  /** the question asked first; none: runs at once */
  confirm?: string;
  /** asks for a text sent as this argument (a reason to reject) */
  askFor?: { arg: string; label: string };
}

/** Answers the result, or null when refused or called off. */
export async function act(
  name: string,
  args: Record<string, string>,
  opts: ActOptions = {},
): Promise<ActionResult | null> {
  const sent = { ...args };
  try {
    if (opts.askFor) {
      const { value } = await ElMessageBox.prompt(opts.askFor.label, '请填写', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        inputValidator: (v: string) => (v && v.trim() ? true : `请填写${opts.askFor!.label}`),
      });
      sent[opts.askFor.arg] = value.trim();
    } else if (opts.confirm) {
      await ElMessageBox.confirm(opts.confirm, '请确认', {
        confirmButtonText: '确定',
        cancelButtonText: '取消',
        type: 'warning',
      });
    }
  } catch {
    return null;
  }
  const res = await runAction(name, sent);
  if (res.code !== 1 || !res.data) {
    ElMessage.error(res.msg);
    return null;
  }
  ElMessage.success(res.data.summary);
  return res.data;
}
