/** The stand-in's in-memory data: teams, users and each team's records. Emptied by `reset()`. */
import {
  CollectionRecord,
  DocumentRecord,
  makeCollection,
  makeDocument,
  makeTeam,
  makeUser,
  PinRecord,
  StarRecord,
  TeamRecord,
  UserRecord,
  ViewRecord,
} from '@test/standin/factories';

export type {
  CollectionRecord,
  DocumentRecord,
  PinRecord,
  StarRecord,
  TeamRecord,
  UserRecord,
  ViewRecord,
} from '@test/standin/factories';

/** One team's records. Documents form a tree (collectionId, parentDocumentId); siblings sort by `index`. */
export type TeamData = {
  collections: CollectionRecord[];
  documents: DocumentRecord[];
  stars: StarRecord[];
  views: ViewRecord[];
  pins: PinRecord[];
};

export type StandInModel = {
  teams: TeamRecord[];
  users: UserRecord[];
  /** The update manifest served at "/mobile/version.json" (a text is sent as is); null answers 404. */
  manifest: unknown;
  /** The identity provider's registered client. An empty secret is not checked. */
  oidc: { clientId: string; clientSecret: string };
  /** Identity tokens handed out by the password grant: token -> user id. */
  identityTokens: Map<string, string>;
  /** Room for method files to keep their own state; emptied with the rest. */
  extra: Record<string, unknown>;

  /** Adds a team (and its empty records); answers the stored record. */
  addTeam(partial?: Partial<TeamRecord>): TeamRecord;
  /** Adds a user; `teams` lists subdomains. */
  addUser(partial?: Partial<UserRecord>): UserRecord;
  team(subdomain: string): TeamRecord | undefined;
  user(emailOrId: string): UserRecord | undefined;
  /** The records of a team (created empty on first use). */
  of(subdomain: string): TeamData;
  addCollection(subdomain: string, partial?: Partial<CollectionRecord>): CollectionRecord;
  addDocument(subdomain: string, partial?: Partial<DocumentRecord>): DocumentRecord;
  /** The team's documents under a parent (null: the collection's roots), in sibling order. */
  children(subdomain: string, collectionId: string, parentDocumentId: string | null): DocumentRecord[];
};

export function createModel(): StandInModel {
  const data = new Map<string, TeamData>();

  const model: StandInModel = {
    teams: [],
    users: [],
    manifest: null,
    oidc: { clientId: 'nivalo', clientSecret: '' },
    identityTokens: new Map(),
    extra: {},

    addTeam(partial) {
      const team = makeTeam(partial);
      model.teams = model.teams.filter(t => t.subdomain !== team.subdomain);
      model.teams.push(team);
      model.of(team.subdomain);
      return team;
    },
    addUser(partial) {
      const user = makeUser(partial);
      model.users.push(user);
      return user;
    },
    team(subdomain) {
      return model.teams.find(t => t.subdomain === subdomain);
    },
    user(emailOrId) {
      const key = emailOrId.toLowerCase();
      return model.users.find(u => u.id === emailOrId || u.email.toLowerCase() === key);
    },
    of(subdomain) {
      let records = data.get(subdomain);
      if (!records) {
        records = { collections: [], documents: [], stars: [], views: [], pins: [] };
        data.set(subdomain, records);
      }
      return records;
    },
    addCollection(subdomain, partial) {
      const collection = makeCollection(partial);
      model.of(subdomain).collections.push(collection);
      return collection;
    },
    addDocument(subdomain, partial) {
      const document = makeDocument(partial);
      model.of(subdomain).documents.push(document);
      return document;
    },
    children(subdomain, collectionId, parentDocumentId) {
      return model
        .of(subdomain)
        .documents.filter(
          d => d.collectionId === collectionId && (d.parentDocumentId ?? null) === parentDocumentId,
        )
        .sort((a, b) => (a.index < b.index ? -1 : a.index > b.index ? 1 : 0));
    },
  };
  return model;
}

/** The REST envelope: {data, policies?, pagination?} plus any further top-level fields. */
export function envelope(data: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { data, ...extra };
}

/** The service's error answer body. */
export function errorBody(status: number, error: string, message: string): Record<string, unknown> {
  return { ok: false, status, error, message };
}
