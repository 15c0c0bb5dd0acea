/**
 * View analytics of documents: "documents.views_chart" {id, from, to, precision} answers the
 * series kept for the document and precision; "documents.top_viewers" {id, from, to} answers
 * {topViewers: [{entity, actions}], total}. Dates must come as "YYYY/MM/DD" and
 * "YYYY/MM/DD 23:59:59".
 */
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInContext, StandInMethods, StandInReply, StandInRequest } from '@test/standin/types';

export type StoredBucket = { timestamp: string; total: number; unique: number };
export type StoredViewer = {
  entity: { id: string; name: string; avatarUrl?: string | null; deletedAt?: string | null };
  actions: number;
};

type DocumentAnalytics = { views: Record<string, StoredBucket[]>; topViewers: StoredViewer[]; total: number };

const PRECISIONS = ['hour', 'day', 'week', 'month', 'year'];

function analyticsOf(model: StandInModel, documentId: string): DocumentAnalytics {
  const all = (model.extra.analytics ??= {}) as Record<string, DocumentAnalytics>;
  return (all[documentId] ??= { views: {}, topViewers: [], total: 0 });
}

/** The series the service answers for one document and precision. */
export function setViews(model: StandInModel, documentId: string, precision: string, views: StoredBucket[]): void {
  analyticsOf(model, documentId).views[precision] = views;
}

/** The top viewers and the period's view count; `total` defaults to the viewers' sum. */
export function setTopViewers(model: StandInModel, documentId: string, viewers: StoredViewer[], total?: number): void {
  const analytics = analyticsOf(model, documentId);
  analytics.topViewers = viewers;
  analytics.total = total ?? viewers.reduce((sum, viewer) => sum + viewer.actions, 0);
}

const invalid = (message: string): StandInReply => ({ status: 400, body: errorBody(400, 'validation_error', message) });
const notFound: StandInReply = { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };

/** The document's analytics, or the refusal for a bad request. */
function checked(request: StandInRequest, context: StandInContext): DocumentAnalytics | StandInReply {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const id = body.id;
  if (typeof id !== 'string' || !context.model.of(context.team?.subdomain ?? '').documents.some(doc => doc.id === id)) {
    return notFound;
  }
  if (typeof body.from !== 'string' || !/^\d{4}\/\d{2}\/\d{2}$/.test(body.from)) {
    return invalid('from must be a date (from)');
  }
  if (typeof body.to !== 'string' || !/^\d{4}\/\d{2}\/\d{2} 23:59:59$/.test(body.to)) {
    return invalid('to must be a date (to)');
  }
  return analyticsOf(context.model, id);
}

const isReply = (value: DocumentAnalytics | StandInReply): value is StandInReply => !('topViewers' in value);

export const methods: StandInMethods = {
  'documents.views_chart': (request, context) => {
    const analytics = checked(request, context);
    if (isReply(analytics)) {
      return analytics;
    }
    const precision = (request.body as Record<string, unknown>).precision;
    if (typeof precision !== 'string' || !PRECISIONS.includes(precision)) {
      return invalid('precision must be one of hour, day, week, month, year (precision)');
    }
    return { body: envelope(analytics.views[precision] ?? []) };
  },

  'documents.top_viewers': (request, context) => {
    const analytics = checked(request, context);
    if (isReply(analytics)) {
      return analytics;
    }
    return { body: envelope({ topViewers: analytics.topViewers, total: analytics.total }) };
  },
};
