// What the stand-in services know: accounts, token pairs, SMS codes, captchas, the map data, uploads,
// the requests they saw, and the fault switches that tests turn on.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Socket } from 'node:net';

import { captchaAlphabet } from './png';

export interface Account {
  id: string;
  name: string;
  mobile: string;
  email: string;
  /** SHA-256 of the password as lower-case hex, which is what the app sends. */
  passwordHash: string;
}

export interface Organization {
  name: string;
  logo: string;
  id: string;
}

export interface Project {
  board_name: string;
  coordinate_x: number;
  board_id: string;
  coordinate_y: number;
  org_id: string | null;
}

export interface AreaType {
  id: string;
  board_id: string;
  name: string;
  create_time: string;
  update_time: string;
  location: string;
  create_by: string;
  longitude: string;
  latitude: string;
}

/** A collection record as the list sends it; `board_id` is kept beside it. */
export interface Collection {
  board_id: string;
  item: Record<string, unknown>;
}

export interface Upload {
  id: string;
  name: string;
  path: string;
  size: number;
}

/** A fault applies to the requests whose path contains `path` (all API requests without it), of `method` when given. */
export interface Fault {
  path?: string;
  /** "POST", "PUT", ...: the collection record's save and update share one path. */
  method?: string;
}

export interface Faults {
  /** Replies wait this long. */
  delay?: Fault & { ms: number };
  /** Replies are HTTP 500; with `body`, only to the requests whose body contains that text. */
  fail500?: Fault & { body?: string };
  /** Connections are dropped without a reply. */
  drop?: Fault;
  /** File uploads stop being read once they have started: the body stays unread and no reply comes. */
  stallUpload?: boolean;
  /** File uploads are read slowly: each chunk of the file waits this long before the next is read. */
  slowUpload?: { msPerChunk: number };
  /** File uploads are read and kept whole, then the reply waits this long. */
  lateUploadReply?: { ms: number };
  /** Replies are this body (JSON, or a text sent as it stands) with this status (200 by default). */
  reply?: Fault & { status?: number; body: unknown };
}

export interface SeenRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

interface Session {
  userId: string;
  access: string;
  refresh: string;
  expiresAt: number;
}

export const demoPhone = '13800138000';

/** WeChat authorisation codes of the stand-in: one of an identity bound to the demo user, one of none. */
export const wechatTestCodes = { bound: 'wx-code-bound', unbound: 'wx-code-new' };
/** Apple identity tokens of the stand-in, likewise. */
export const appleTestTokens = { bound: 'apple-token-bound', unbound: 'apple-token-new' };

function _token(): string {
  return randomBytes(16).toString('hex');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export class DevState {
  readonly accounts: Account[];
  readonly organizations: Organization[];
  readonly projects: Project[];
  readonly areaTypes: AreaType[];
  readonly collections: Collection[] = [];
  /** Track segments ("survey" texts) per board id, in arrival order. */
  readonly tracks = new Map<string, string[]>();
  readonly uploads = new Map<string, Upload>();
  /** SMS codes per phone number, in the order issued; a code is used up by its sign-in. */
  readonly smsCodes = new Map<string, string[]>();
  /** Captcha texts by captcha key. */
  readonly captchas = new Map<string, string>();
  /** Accounts (as typed) that must pass a captcha since a failed password sign-in. */
  readonly captchaRequired = new Set<string>();
  /** WeChat authorisation codes and Apple identity tokens the stand-in knows, each naming an identity. */
  readonly identityProofs = new Map<string, string>([
    [wechatTestCodes.bound, 'wechat:openid-bound'],
    [wechatTestCodes.unbound, 'wechat:openid-new'],
    [appleTestTokens.bound, 'apple:sub-bound'],
    [appleTestTokens.unbound, 'apple:sub-new'],
  ]);
  /** Account id per identity ("wechat:..." or "apple:...") bound to an account. */
  readonly boundIdentities = new Map<string, string>([
    ['wechat:openid-bound', '1'],
    ['apple:sub-bound', '1'],
  ]);
  /** The identity behind each key handed out for an identity bound to no account. */
  readonly bindKeys = new Map<string, string>();
  /** Satellite tile requests seen, by "z/x/y". */
  readonly tileRequests = new Map<string, number>();
  /** Every API request, oldest first (the last 5000). */
  readonly requests: SeenRequest[] = [];

  refuseRefresh = false;
  /** The connections of uploads stalled by `stallUpload`, until they close. */
  readonly stalledUploads = new Set<Socket>();
  private _faults: Faults = {};

  get faults(): Faults {
    return this._faults;
  }

  /** Replaces the faults; without `stallUpload`, the uploads stalled until then end (their connections close). */
  set faults(faults: Faults) {
    this._faults = faults;
    if (!faults.stallUpload) for (const socket of this.stalledUploads) socket.destroy();
  }

  private readonly _byAccess = new Map<string, Session>();
  private readonly _byRefresh = new Map<string, Session>();
  private _nextId = 100;

  constructor(
    readonly tokenTtlMs: number,
    demoPassword: string,
  ) {
    const now = String(Date.now());
    this.accounts = [
      {
        id: '1',
        name: '演示用户',
        mobile: demoPhone,
        email: 'demo@olvane.test',
        passwordHash: sha256Hex(demoPassword),
      },
    ];
    this.organizations = [{ name: '演示组织', logo: '', id: '1' }];
    this.projects = [
      { board_name: '演示项目', coordinate_x: 22.5431, board_id: '1', coordinate_y: 114.0579, org_id: '1' },
    ];
    this.areaTypes = [
      {
        id: '1',
        board_id: '1',
        name: '福田片区',
        create_time: now,
        update_time: now,
        location: '深圳市福田区',
        create_by: '演示用户',
        longitude: '114.0579',
        latitude: '22.5431',
      },
    ];
  }

  nextId(): string {
    return String(this._nextId++);
  }

  accountByName(account: string): Account | undefined {
    return this.accounts.find((a) => a.mobile === account || a.email === account);
  }

  /** Issues a new token pair for the account, as the text "access__refresh". */
  issuePair(userId: string): string {
    const session: Session = { userId, access: _token(), refresh: _token(), expiresAt: Date.now() + this.tokenTtlMs };
    this._byAccess.set(session.access, session);
    this._byRefresh.set(session.refresh, session);
    return `${session.access}__${session.refresh}`;
  }

  /** The account signed in with this access token while it is valid. */
  accountFor(access: string | undefined): Account | undefined {
    const session = access === undefined ? undefined : this._byAccess.get(access);
    if (!session || session.expiresAt <= Date.now()) return undefined;
    return this.accounts.find((a) => a.id === session.userId);
  }

  /** A new pair for a valid (access, refresh) pair, which is then revoked; undefined when refused. */
  rotate(access: string, refresh: string): string | undefined {
    const session = this._byRefresh.get(refresh);
    if (this.refuseRefresh || !session || session.access !== access) return undefined;
    this._revoke(session);
    return this.issuePair(session.userId);
  }

  /** Ends the session of this pair (sign-out); a pair that a refresh has replaced ends nothing. */
  signOut(access: string, refresh: string): boolean {
    const session = this._byAccess.get(access);
    if (!session || session.refresh !== refresh) return false;
    this._revoke(session);
    return true;
  }

  /** Every access token issued so far stops working; refresh tokens stay usable. */
  expireAllTokens(): void {
    for (const session of this._byAccess.values()) session.expiresAt = 0;
  }

  /**
   * The exchange reply of a WeChat code or Apple token of `kind`: the token pair when its identity is
   * bound, otherwise "is_bind" "0" and a new key for it; undefined for a proof the stand-in does not know.
   */
  identityReply(kind: 'wechat' | 'apple', proof: string): { is_bind: string; key: string; token: string } | undefined {
    const identity = this.identityProofs.get(proof);
    if (!identity?.startsWith(`${kind}:`)) return undefined;
    const userId = this.boundIdentities.get(identity);
    if (userId !== undefined) return { is_bind: '1', key: '', token: this.issuePair(userId) };
    const key = _token();
    this.bindKeys.set(key, identity);
    return { is_bind: '0', key, token: '' };
  }

  /** Binds the identity of a key of `kind` to the account; the key is used up. False for an unknown key. */
  bindIdentity(kind: 'wechat' | 'apple', key: string, account: Account): boolean {
    const identity = this.bindKeys.get(key);
    if (!identity?.startsWith(`${kind}:`)) return false;
    this.bindKeys.delete(key);
    this.boundIdentities.set(identity, account.id);
    return true;
  }

  /** Issues a 6-digit SMS code for the phone. */
  issueSmsCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.smsCodes.set(phone, [...(this.smsCodes.get(phone) ?? []), code]);
    return code;
  }

  lastSmsCode(phone: string): string | undefined {
    return this.smsCodes.get(phone)?.at(-1);
  }

  /** Uses up `code` if it was issued for the phone and not used yet. */
  useSmsCode(phone: string, code: string): boolean {
    const codes = this.smsCodes.get(phone) ?? [];
    if (code === '' || !codes.includes(code)) return false;
    this.smsCodes.set(phone, codes.filter((c) => c !== code));
    return true;
  }

  /** A new captcha; answers its key and text. */
  issueCaptcha(): { key: string; text: string } {
    const text = Array.from({ length: 4 }, () => captchaAlphabet[randomInt(captchaAlphabet.length)]).join('');
    const key = _token();
    this.captchas.set(key, text);
    return { key, text };
  }

  record(request: SeenRequest): void {
    this.requests.push(request);
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  /** Adds a collection record to a board and answers it. */
  addCollection(boardId: string, fields: Record<string, unknown>): Record<string, unknown> {
    const now = String(Date.now());
    const item = { id: this.nextId(), create_time: now, update_time: now, is_display: '1', ...fields };
    this.collections.push({ board_id: boardId, item });
    return item;
  }

  /**
   * Replaces a board's collection with `count` located photos (area type `areaTypeId`, none by default:
   * what a project card lists), for trying the app with large projects.
   */
  seedCollection(boardId: string, count: number, areaTypeId?: string): void {
    const others = this.collections.filter((c) => c.board_id !== boardId);
    this.collections.splice(0, this.collections.length, ...others);
    const author = this.accounts[0];
    for (let i = 0; i < count; i++) {
      const resourceId = this.nextId();
      this.addCollection(boardId, {
        collect_type: '2',
        title: `采集点 ${i + 1}`,
        ...(areaTypeId === undefined ? {} : { area_type_id: areaTypeId }),
        target: 'jpg',
        resource_id: resourceId,
        resource_url: `/files/${resourceId}/IMG_${i + 1}.JPG`,
        resource_suffix: 'jpg',
        content: '',
        create_by: { id: author.id, name: author.name, mobile: author.mobile, email: author.email, avatar_icon: '', avatar: '' },
        location: { site_name: '深圳市福田区', latitude: String(22.5431 + i / 1e5), longitude: String(114.0579 + i / 1e5) },
        description: '河岸东侧的排水口',
      });
    }
  }

  private _revoke(session: Session): void {
    this._byAccess.delete(session.access);
    this._byRefresh.delete(session.refresh);
  }
}
