/**
 * Staff keep the agreements the app loads by id: list them, read one, or write one (title and
 * markup; the app shows the markup without running anything in it).
 */
import { cleanText } from '../../contract/text.ts';
import { findAgreement, listAgreements, saveAgreement } from '../repos/agreements.ts';
import { AdminError, adminTime, type AdminAction } from './types.ts';

export const AGREEMENT_TITLE_MAX_CHARS = 60;
export const AGREEMENT_CONTENT_MAX_CHARS = 100_000;

/** The text by the request text rule; markup may hold line breaks and tabs besides. */
function checked(label: string, value: string, max: number, markup = false): string {
  const seen = markup ? value.replace(/[\t\n\r]/g, ' ') : value;
  if (cleanText(seen) === undefined) {
    throw new AdminError(`${label}含有不可见的控制字符`);
  }
  const clean = value.normalize('NFC');
  if ([...clean].length > max) throw new AdminError(`${label}不能超过${max}个字`);
  return clean;
}

const agreement: AdminAction = {
  name: 'agreement',
  role: 'content',
  reads: ({ title, content }) => !title && !content,
  title: '编辑协议',
  description: '不填编号时列出全部协议；只填编号时显示该协议；填写标题和正文时保存（正文为HTML）',
  args: [
    {
      name: 'id',
      label: '协议编号',
      required: false,
      pattern: /^[1-9]\d{0,8}$/,
      patternMsg: '协议编号应为正整数',
    },
    { name: 'title', label: '标题', required: false },
    { name: 'content', label: '正文', required: false },
  ],
  async run({ db, now }, { id, title, content }) {
    if (!id) {
      if (title || content) throw new AdminError('请填写协议编号');
      const rows = await listAgreements(db);
      return {
        summary: rows.length ? `共 ${rows.length} 份协议` : '还没有协议',
        table: { columns: ['编号', '标题'], rows: rows.map((r) => [String(r.id), r.title]) },
      };
    }
    const n = Number(id);
    if (!title && !content) {
      const row = await findAgreement(db, n);
      if (!row) return { summary: `没有编号为 ${n} 的协议` };
      return {
        summary: `协议 ${n}：${row.title}（${[...row.content].length} 字，${adminTime(row.updated_at)} 更新）`,
        table: { columns: ['正文'], rows: [[row.content]] },
      };
    }
    if (!title || !content) throw new AdminError('保存协议时请同时填写标题和正文');
    await saveAgreement(db, {
      id: n,
      title: checked('标题', title, AGREEMENT_TITLE_MAX_CHARS),
      content: checked('正文', content, AGREEMENT_CONTENT_MAX_CHARS, true),
      updated_at: now(),
    });
    return { summary: `协议 ${n} 已保存` };
  },
};

export const agreementActions: readonly AdminAction[] = [agreement];
