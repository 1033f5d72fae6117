// Feedback with pictures and reports of users and posts: checked, stored, listed for their sender only, and
// answered by the service.
import type { FeedbackRecord } from '@orvessa/contract';
import { REPORT_CATEGORIES } from '@orvessa/contract';
import type { Db } from '../db/database.js';
import { Refusal } from '../errors.js';
import { FeedbackRepository, type FeedbackRow } from '../repositories/feedback.js';
import { mapPage, type Page, type PageRequest } from '../repositories/paging.js';
import { ownPictures } from './ownUploads.js';

export const FEEDBACK_MSG = {
  noContent: '请输入描述',
  shortContent: '描述不能少于10个字符',
  noTitle: '请输入标题',
  badImages: '图片无效，请重新上传',
  tooManyImages: '最多上传5张图片',
  noCategory: '请选择举报类型',
  sent: '提交成功',
  reported: '举报成功',
  notFound: '反馈不存在',
} as const;

export const MIN_FEEDBACK_CHARS = 10;
export const MAX_FEEDBACK_IMAGES = 5;

export interface FeedbackInput {
  type?: 'feedback' | 'report';
  title?: string;
  content?: string;
  images?: string[] | string;
  remark?: string;
  feedback_user_id?: number | '' | 0;
  target_type?: 'post' | 'user' | 'comment' | 'chat';
  contact?: string;
}

/** What is stored of a checked submission; the pictures still to be checked as our own uploads. */
export interface CheckedFeedback {
  type: 'feedback' | 'report';
  category: string;
  title: string;
  content: string;
  images: string[];
  target_type: string;
  target_id: number | null;
  contact: string;
}

const chars = (text: string): number => [...text].length;

/** The picture addresses of a submission: a list, or one text joined by ","; empty entries dropped. */
export function imageList(images: string[] | string | undefined): string[] {
  const list = typeof images === 'string' ? images.split(',') : (images ?? []);
  return list.map((s) => s.trim()).filter((s) => s !== '');
}

/**
 * A report names its category alone ("广告欺诈") or with its post ("类型：广告欺诈，ID：12"); the category
 * must be one of the six.
 */
export function reportCategory(remark: string): { category: string; id?: number } {
  const text = remark.trim();
  const tagged = /^类型：(.*)，ID：(\d+)$/.exec(text);
  const category = tagged ? (tagged[1] ?? '') : text;
  if (!(REPORT_CATEGORIES as readonly string[]).includes(category))
    throw new Refusal(FEEDBACK_MSG.noCategory);
  return tagged ? { category, id: Number(tagged[2]) } : { category };
}

/** Checks a submission in the order the form does: description, its length, title; reports need a category. */
export function checkFeedback(input: FeedbackInput): CheckedFeedback {
  const type = input.type ?? 'feedback';
  const content = (input.content ?? '').trim();
  const title = (input.title ?? '').trim();
  const images = imageList(input.images);
  if (images.length > MAX_FEEDBACK_IMAGES) throw new Refusal(FEEDBACK_MSG.tooManyImages);
  const base = { content, images, contact: (input.contact ?? '').trim() };
  if (type === 'report') {
    const { category, id } = reportCategory(input.remark ?? '');
    const target =
      id ??
      (typeof input.feedback_user_id === 'number' && input.feedback_user_id > 0
        ? input.feedback_user_id
        : null);
    const targetType = input.target_type ?? (id !== undefined ? 'post' : '');
    return { ...base, type, category, title, target_type: targetType, target_id: target };
  }
  if (content === '') throw new Refusal(FEEDBACK_MSG.noContent);
  if (chars(content) < MIN_FEEDBACK_CHARS) throw new Refusal(FEEDBACK_MSG.shortContent);
  if (title === '') throw new Refusal(FEEDBACK_MSG.noTitle);
  return { ...base, type, category: '', title, target_type: '', target_id: null };
}

export function feedbackRecord(row: FeedbackRow): FeedbackRecord {
  const answered = row.replytime !== null;
  return {
    id: row.id,
    type: row.type,
    category: row.category,
    title: row.title,
    content: row.content,
    images: row.images,
    status: answered ? 'reply' : 'normal',
    reply_content: row.reply,
    reply_images: row.reply_images === '' ? null : row.reply_images,
    replytime: row.replytime,
    createtime: row.createtime,
  };
}

/** Feedback and reports of signed-in users: sent, listed and read by their sender only. */
export class FeedbackService {
  private readonly feedback: FeedbackRepository;

  constructor(
    db: Db,
    private readonly uploadsDir: string,
  ) {
    this.feedback = new FeedbackRepository(db);
  }

  async listOwn(
    userId: number,
    type: string | undefined,
    { page, limit }: PageRequest,
  ): Promise<Page<FeedbackRecord>> {
    return mapPage(await this.feedback.listOwn(userId, type, page, limit), feedbackRecord);
  }

  async detail(userId: number, id: number): Promise<FeedbackRecord> {
    const row = await this.feedback.findOwn(userId, id);
    if (!row) throw new Refusal(FEEDBACK_MSG.notFound);
    return feedbackRecord(row);
  }

  /** Checks and stores a submission; its pictures must be files this server stored. */
  async submit(
    userId: number,
    input: FeedbackInput,
    host: string,
    now: number,
  ): Promise<{ id: number; type: CheckedFeedback['type'] }> {
    const checked = checkFeedback(input);
    const images = await ownPictures(checked.images, host, this.uploadsDir, FEEDBACK_MSG.badImages);
    const id = await this.feedback.insert({
      user_id: userId,
      type: checked.type,
      category: checked.category,
      title: checked.title,
      content: checked.content,
      images: images.join(','),
      target_type: checked.target_type,
      target_id: checked.target_id,
      contact: checked.contact,
      reply: '',
      reply_images: '',
      replytime: null,
      createtime: now,
    });
    return { id, type: checked.type };
  }
}
