import Type, { type Static } from 'typebox';
import { NEWS_NO } from '../sizes';
import { defineOfficeEndpoints, listQuery, pageOf, READERS } from './endpoint';

export const NEWS_TITLE_MAX = 200;
/** The body as written, before it is cleaned; the cleaned text is never longer. */
export const NEWS_BODY_MAX = 50_000;
/** An uploaded picture's file at most, before it is re-encoded. */
export const NEWS_PICTURE_MAX_BYTES = 5 * 1024 * 1024;
/** The width and height a news picture is stored at: twice the carousel's 200 px high slide, 2:1 as the demo pictures. */
export const NEWS_PICTURE_SIZE = { width: 800, height: 400 } as const;

export const NewsSummary = Type.Object({
  inotrans: Type.String(),
  judul: Type.String(),
  /** The date the members see (YYYY-MM-DD): of the last publication, or of the writing while never published. */
  terbit: Type.String(),
  published: Type.Boolean(),
  /** ISO time of the publication the members see now; null while withdrawn or never published. */
  publishedAt: Type.Union([Type.String(), Type.Null()]),
  /** The picture's absolute address, "" for none. */
  picture: Type.String(),
  /** ISO time of the last change: an edit sends it back, and is refused when the item changed since. */
  changedAt: Type.String(),
});
export type NewsSummary = Static<typeof NewsSummary>;

export const NewsItem = Type.Object({
  ...NewsSummary.properties,
  /** The body as the server's allow-list cleans it: what the member app is given (news from before the office, cleaned on reading). */
  isi: Type.String(),
});
export type NewsItem = Static<typeof NewsItem>;

// A body of NEWS_BODY_MAX characters may take several bytes each in JSON; a picture comes in Base64 beside it.
const TEXT_BODY_LIMIT = 512 * 1024;
const PICTURE_BODY_LIMIT = Math.ceil(NEWS_PICTURE_MAX_BYTES / 3) * 4 + TEXT_BODY_LIMIT;

const picture = Type.String({
  maxLength: Math.ceil(NEWS_PICTURE_MAX_BYTES / 3) * 4 + 4,
  description: 'A JPEG, PNG or WebP file, Base64; re-encoded to the carousel\'s size',
});
const inotrans = Type.String({ minLength: 1, maxLength: NEWS_NO });
const content = {
  judul: Type.String({ minLength: 1, maxLength: NEWS_TITLE_MAX }),
  isi: Type.String({ maxLength: NEWS_BODY_MAX, description: 'HTML; cleaned on saving by the server\'s allow-list' }),
};

export const newsEndpoints = defineOfficeEndpoints({
  officeNews: {
    path: '/office/api/news',
    method: 'GET',
    tag: 'office-news',
    roles: READERS,
    summary: 'The news, newest first unless sorted otherwise',
    input: listQuery(['judul', 'terbit', 'published'], { published: Type.Optional(Type.Boolean()) }),
    reply: pageOf(NewsSummary),
  },
  officeNewsItem: {
    path: '/office/api/news/item',
    method: 'GET',
    tag: 'office-news',
    roles: READERS,
    summary: 'One news item with its cleaned body',
    input: Type.Object({ inotrans }),
    reply: NewsItem,
  },
  officeNewsPreview: {
    path: '/office/api/news/preview',
    method: 'POST',
    tag: 'office-news',
    roles: [],
    summary: 'A body cleaned as saving would clean it; nothing is saved',
    bodyLimit: TEXT_BODY_LIMIT,
    input: Type.Object({ isi: content.isi }),
    reply: Type.Object({ isi: Type.String() }),
  },
  officeNewsCreate: {
    path: '/office/api/news/create',
    method: 'POST',
    tag: 'office-news',
    roles: [],
    summary: 'Write a news item, unpublished',
    bodyLimit: PICTURE_BODY_LIMIT,
    input: Type.Object({ ...content, picture: Type.Optional(picture) }),
    reply: NewsItem,
  },
  officeNewsEdit: {
    path: '/office/api/news/edit',
    method: 'POST',
    tag: 'office-news',
    roles: [],
    summary: 'Change a news item\'s title, body or picture',
    bodyLimit: PICTURE_BODY_LIMIT,
    description: 'A published item changes for the members at once. `picture` replaces the picture, `removePicture` removes it. '
      + 'Refused with 409 and the item as it is now when it changed since `changedAt`.',
    input: Type.Object({
      inotrans,
      changedAt: Type.String({ maxLength: 40 }),
      judul: Type.Optional(content.judul),
      isi: Type.Optional(content.isi),
      picture: Type.Optional(picture),
      removePicture: Type.Optional(Type.Boolean()),
    }),
    reply: NewsItem,
  },
  officeNewsPublish: {
    path: '/office/api/news/publish',
    method: 'POST',
    tag: 'office-news',
    roles: [],
    summary: 'Publish a news item: the members see it at once, dated today',
    input: Type.Object({ inotrans }),
    reply: NewsItem,
  },
  officeNewsWithdraw: {
    path: '/office/api/news/withdraw',
    method: 'POST',
    tag: 'office-news',
    roles: [],
    summary: 'Withdraw a published news item: the members no longer see it',
    input: Type.Object({ inotrans }),
    reply: NewsItem,
  },
});
