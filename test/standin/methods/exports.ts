/**
 * Exports: "documents.export" and "database.export_csv" make a file operation; GET
 * "/api/fileOperations.redirect?id=" answers its file (the service takes the accessToken cookie
 * there, as a browser download sends it). `redirectExports(model)` makes it answer 302 to the
 * storage origin ("https://files.nivalo.test:<port>/exports/<id>"), which serves the file.
 * Statuses are scripted with the stand-in's faults (`fail(key, {status, times})`).
 */
import { envelope, errorBody, StandInModel } from '@test/standin/model';
import type { StandInMethods, StandInReply, StandInRequest } from '@test/standin/types';

/**
 * A create call stores an operation on the model and answers with its id; a later GET finds that
 * id in the same list and answers the file. The list is the only link between the two steps, so
 * the create call has to come first and on the same model. What the file holds depends on the
 * operation's kind alone: the stored document id and options are kept but do not change the text.
 */
export const EXPORT_FILE_TEXT = '# Экспорт\n\nТекст документа.\n';

type FileOperation = { id: string; documentId: string; kind: 'markdown' | 'csv'; options: unknown };

function operationsOf(model: StandInModel): FileOperation[] {
  model.extra.fileOperations = model.extra.fileOperations ?? [];
  return model.extra.fileOperations as FileOperation[];
}

export function redirectExports(model: StandInModel): void {
  model.extra.redirectExports = true;
}

/**
 * Shared by all models in the process, so ids run on (`fo-1`, `fo-2`) from one model to the next;
 * take the id from the reply.
 */
let counter = 0;

function create(kind: FileOperation['kind']) {
  return (request: StandInRequest, { model }: { model: StandInModel }): StandInReply => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.id !== 'string') {
      return { status: 400, body: errorBody(400, 'validation_error', 'id is required') };
    }
    counter += 1;
    const operation = { id: `fo-${counter}`, documentId: body.id, kind, options: body.options };
    // Stored before the reply goes out, so the id can be fetched at once although the reply says
    // 'creating'.
    operationsOf(model).push(operation);
    return { body: envelope({ fileOperation: { id: operation.id, state: 'creating', type: 'export' } }) };
  };
}

function file(operation: FileOperation): StandInReply {
  return operation.kind === 'csv'
    ? { body: 'Название;Статус\nЗадача;Готово\n', headers: { 'Content-Type': 'text/csv' } }
    : { body: EXPORT_FILE_TEXT, headers: { 'Content-Type': 'text/markdown' } };
}

export const methods: StandInMethods = {
  'documents.export': create('markdown'),
  'database.export_csv': create('csv'),
  'GET /api/fileOperations.redirect': (request, { model, origins }) => {
    const operation = operationsOf(model).find(entry => entry.id === request.query.get('id'));
    if (!operation) {
      return { status: 404, body: errorBody(404, 'not_found', 'Resource not found') };
    }
    // Tested after the lookup, so an unknown id gets 404 here even when redirects are on.
    if (model.extra.redirectExports === true) {
      return { status: 302, headers: { Location: `https://files.${origins.baseDomain}/exports/${operation.id}` } };
    }
    return file(operation);
  },
  'GET /exports/:id': (_request, { model, params }) => {
    // The redirect carries the operation id in its path, so the same list is searched again; a
    // miss here is plain text, not the JSON error body.
    const operation = operationsOf(model).find(entry => entry.id === params.id);
    return operation ? file(operation) : { status: 404, body: 'Not found', headers: { 'Content-Type': 'text/plain' } };
  },
};
