import { ROUTED_PAYLOADS } from '@test/overlayRequestFixtures';
import { NATIVE_OVERLAY_IDS } from '@page/overlayRoutes';
import { readOverlayRequest, UNHANDLED_OVERLAY_WARNING } from '@page/overlayRequests';

describe('readOverlayRequest', () => {
  it('has a valid fixture for every routed id', () => {
    expect(Object.keys(ROUTED_PAYLOADS).sort()).toEqual(Object.values(NATIVE_OVERLAY_IDS).sort());
  });

  it.each(Object.values(NATIVE_OVERLAY_IDS))('reads a valid %s into its id and record', id => {
    const reading = readOverlayRequest(ROUTED_PAYLOADS[id]);
    expect(reading).toMatchObject({ id });
    expect(reading).not.toHaveProperty('warning');
  });

  it.each([
    ['sidebar.toggle', { id: 'sidebar.toggle' }],
    ['document.actions', { id: 'document.actions' }],
    [
      'document.comment.create',
      {
        id: 'document.comment.create',
        record: { mode: 'create', quote: 'Итоги квартала', anchorFrom: 4, anchorTo: 18 },
      },
    ],
    [
      'document.comment.open',
      { id: 'document.comment.open', record: { mode: 'open', threadId: 'c1' } },
    ],
    [
      'document.tabs.menu',
      {
        id: 'document.tabs.menu',
        record: {
          blockId: 'b1',
          documentId: 'd1',
          index: 1,
          title: 'Вкладка',
          icon: '⭐',
          tabCount: 3,
          canAddTabs: false,
        },
      },
    ],
    [
      'whiteboard.source',
      { id: 'whiteboard.source', record: { documentId: 'd1', nodeId: 'n1', pos: 7 } },
    ],
    [
      'media.source',
      { id: 'media.source', record: { documentId: 'd1', kind: 'audio', nodeId: 'n2', pos: 3 } },
    ],
    ['image.actions', { id: 'image.actions', record: { kind: 'image', aspect: 0.5 } }],
    [
      'video.actions',
      { id: 'video.actions', record: { kind: 'video', src: 'https://video.example/v.mp4' } },
    ],
    ['audio.actions', { id: 'audio.actions', record: { kind: 'audio', aspect: 1 } }],
    [
      'image.view',
      { id: 'image.view', record: { src: '/files/x.png', documentId: 'd1', alt: 'Схема' } },
    ],
    [
      'database.view.settings',
      {
        id: 'database.view.settings',
        record: { screen: 'properties', snapshot: { viewId: 'v1' } },
      },
    ],
    [
      'database.view.select',
      { id: 'database.view.select', record: { viewGroupId: 'g1', viewTypes: ['table', 'chart'] } },
    ],
    [
      'database.property.type',
      { id: 'database.property.type', record: { requestId: 'q1', mode: 'select' } },
    ],
    [
      'database.property.config',
      {
        id: 'database.property.config',
        record: { host: 'viewSettings', snapshot: { sessionId: 's1' } },
      },
    ],
    ['database.timelog', { id: 'database.timelog', record: { sessionId: 't1', error: 'limit' } }],
    ['editor.link', { id: 'editor.link', record: { sessionId: 'e1', focus: 'text' } }],
    ['icon.pick', { id: 'icon.pick', record: { requestId: 'i1', icon: '🚀' } }],
  ])('hands on the record of %s', (id, expected) => {
    expect(readOverlayRequest(ROUTED_PAYLOADS[id])).toMatchObject(expected);
  });

  it.each([
    [
      'document.tabs.menu',
      { index: -1 },
      '[Nivalo] document.tabs.menu missing blockId/documentId/index',
    ],
    [
      'document.tabs.menu',
      { blockId: '' },
      '[Nivalo] document.tabs.menu missing blockId/documentId/index',
    ],
    [
      'document.tabs.menu',
      { index: undefined },
      '[Nivalo] document.tabs.menu missing blockId/documentId/index',
    ],
    ['whiteboard.source', { documentId: 5 }, '[Nivalo] whiteboard.source missing documentId'],
    ['media.source', { documentId: '' }, '[Nivalo] media.source missing documentId'],
    ['image.actions', { pos: -1, nodeId: '' }, '[Nivalo] image.actions missing documentId or node'],
    ['video.actions', { documentId: '' }, '[Nivalo] video.actions missing documentId or node'],
    ['audio.actions', { pos: '0', nodeId: 3 }, '[Nivalo] audio.actions missing documentId or node'],
    ['image.view', { src: 7 }, '[Nivalo] image.view missing src'],
    [
      'database.view.settings',
      { snapshot: { viewId: 'v1' } },
      '[Nivalo] database.view.settings missing snapshot',
    ],
    [
      'database.view.select',
      { viewGroupId: null },
      '[Nivalo] database.view.select missing viewGroupId',
    ],
    [
      'database.property.type',
      { types: [{ label: 'x' }] },
      '[Nivalo] database.property.type missing requestId or types',
    ],
    [
      'database.property.config',
      { snapshot: 'x' },
      '[Nivalo] database.property.config missing snapshot',
    ],
    ['database.timelog', { sessionId: '' }, '[Nivalo] database.timelog missing sessionId'],
    ['editor.link', { sessionId: 1 }, '[Nivalo] editor.link missing sessionId'],
    ['icon.pick', { requestId: '' }, '[Nivalo] icon.pick missing requestId'],
  ])('gives the fixed warning for an invalid %s %p', (id, changes, warning) => {
    expect(readOverlayRequest({ ...ROUTED_PAYLOADS[id], ...changes })).toEqual({ warning });
  });

  it.each([
    [
      { id: 'document.tabs.menu', blockId: 'b', documentId: 'd', index: 0 },
      { tabCount: 1, canAddTabs: true, title: '', icon: '' },
    ],
    [
      { id: 'document.tabs.menu', blockId: 'b', documentId: 'd', index: 0, canAddTabs: 0 },
      { canAddTabs: true },
    ],
    [
      { id: 'media.source', documentId: 'd', kind: 'video' },
      { kind: 'image', nodeId: '', pos: -1 },
    ],
    [{ id: 'whiteboard.source', documentId: 'd', pos: '4' }, { pos: -1 }],
    [{ id: 'document.comment.create' }, { mode: 'create' }],
  ])('reads defaults of %p', (payload, expected) => {
    expect(readOverlayRequest(payload)).toMatchObject({ record: expected });
  });

  it('passes comment fields on as values', () => {
    const quote = JSON.parse('{"text":"Итоги","__proto__":{"polluted":true}}');
    const reading = readOverlayRequest({ id: 'document.comment.create', quote, anchorFrom: '1' });
    expect(reading).toEqual({
      id: 'document.comment.create',
      record: { mode: 'create', quote, anchorFrom: '1', anchorTo: undefined },
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['an id outside both tables', { id: 'x.y' }, 'x.y'],
    ['a registry sheet id', { id: 'database.select.value' }, 'database.select.value'],
    ['no payload', undefined, 'undefined'],
    ['a payload that is no record', ['sidebar.toggle'], 'undefined'],
    ['an id that is no text', { id: { toString: 'x' } }, '{"toString":"x"}'],
    ['an inherited name', { id: 'constructor' }, 'constructor'],
  ])('reports %s as unhandled, with the id', (_label, payload, unhandledId) => {
    expect(readOverlayRequest(payload)).toEqual({
      warning: UNHANDLED_OVERLAY_WARNING,
      unhandledId,
    });
    expect(UNHANDLED_OVERLAY_WARNING).toBe('[Nivalo] unhandled nativeOverlayRequest id:');
  });
});
