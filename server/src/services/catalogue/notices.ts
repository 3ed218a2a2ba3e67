import type { NoticeBody, NoticeRecord } from '@vexaro/contract';
import * as home from '../../repositories/home.ts';
import { refuse } from '../errors.ts';
import { richTextOut, sanitiseRichText } from '../richText.ts';
import type { CatalogueContext } from './context.ts';

export const NOTICE_GONE = '公告不存在';

export interface NoticeListQuery {
  type: number;
  /** Filled in by the call's defaults (1 and 20) when not sent. */
  page?: number;
  limit?: number;
}

/** The shop's notices: pages of titles, and one notice's body. */
export function createNotices({ db, assetUrl, sharedPage }: CatalogueContext) {
  return {
    notices: (query: NoticeListQuery) =>
      sharedPage(
        query.page ?? 1,
        `notices:${query.type}:${query.page}:${query.limit}`,
        async (): Promise<{ data: NoticeRecord[]; count_page: number; cur_page: number }> => {
          const { type, page: pageNo = 1, limit = 20 } = query;
          const [rows, count] = await Promise.all([home.listNotices(db, type, (pageNo - 1) * limit, limit), home.countNotices(db, type)]);
          return {
            // The list only tells whether a notice has a page; its body is sent by `notice`.
            data: rows.map((row) => ({ id: row.id, title: row.title, content: sanitiseRichText(row.content) })),
            count_page: Math.ceil(count / limit),
            cur_page: pageNo,
          };
        },
      ),

    async notice(id: number, type: number): Promise<NoticeBody> {
      const row = await home.findNotice(db, id, type);
      if (!row) throw refuse(NOTICE_GONE);
      return { title: row.title, content: richTextOut(row.content, assetUrl) };
    },
  };
}
