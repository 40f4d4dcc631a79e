/*
 * Turns the JSON of notification answers into frozen, typed objects and back again. Each
 * `fromJson` reads snake_case keys through the shared field readers, and the matching `toJson`
 * writes the same keys. `NotificationPage` wraps a list of either notification kind together with
 * its paging numbers, and the two reader functions at the end bind it to one item type each. Since
 * instances are frozen, a changed notification is a new object made by `copyWith`.
 */
import {
  IsoDateTime,
  JsonTypeError,
  item,
  readBool,
  readInt,
  readList,
  readNumber,
  readObject,
  readOptIsoTime,
  readOptString,
  readString,
  writeJson,
  type JsonObject,
} from '@/core/utils';

/** A required time: missing or null fails like any other required field. */
function readIsoTime(json: JsonObject, key: string): IsoDateTime {
  // The optional reader gives null for a time that is not there, and this turns that null into an
  // error carrying the key and the raw value found under it.
  const time = readOptIsoTime(json, key);
  if (time === null) throw new JsonTypeError(key, 'String', json[key]);
  return time;
}

export class UnreadCountResponse {
  constructor(readonly count: number) {
    // Freezing enforces at run time what `readonly` only promises to the type checker; a write to
    // the field throws in module code.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UnreadCountResponse {
    return new UnreadCountResponse(readInt(json, 'count'));
  }

  toJson(): JsonObject {
    return { count: this.count };
  }
}

/** The user whose action an interaction notification reports. */
export class NotificationActor {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly nickname: string | null,
    readonly avatarUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NotificationActor {
    // Only the nickname and avatar may be null. Callers therefore need a fallback for display, and
    // the user name can serve as one because it is required.
    return new NotificationActor(readString(json, 'id'), readString(json, 'username'), readOptString(json, 'nickname'), readOptString(json, 'avatar_url'));
  }

  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['username', this.username],
      ['nickname', this.nickname],
      ['avatar_url', this.avatarUrl],
    ]);
  }
}

/**
 * The plain field set shared by the constructor and `copyWith`; being an interface, it lets
 * `Partial` describe a change to some of the fields.
 */
export interface InteractionNotificationFields {
  readonly id: number;
  readonly type: string;
  readonly actor: NotificationActor;
  readonly targetType: string;
  readonly targetId: string;
  readonly content: string | null;
  readonly isRead: boolean;
  readonly createdAt: IsoDateTime;
}

export class InteractionNotification implements InteractionNotificationFields {
  readonly id: number;
  readonly type: string;
  readonly actor: NotificationActor;
  readonly targetType: string;
  readonly targetId: string;
  readonly content: string | null;
  readonly isRead: boolean;
  readonly createdAt: IsoDateTime;

  /**
   * Takes one object in place of eight positional arguments, and copies field by field, so stray
   * properties on the argument do not end up on the instance.
   */
  constructor(f: InteractionNotificationFields) {
    this.id = f.id;
    this.type = f.type;
    this.actor = f.actor;
    this.targetType = f.targetType;
    this.targetId = f.targetId;
    this.content = f.content;
    this.isRead = f.isRead;
    this.createdAt = f.createdAt;
    // Must come last, because assignments to a frozen object throw.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): InteractionNotification {
    return new InteractionNotification({
      id: readInt(json, 'id'),
      type: readString(json, 'type'),
      actor: NotificationActor.fromJson(readObject(json, 'actor')),
      targetType: readString(json, 'target_type'),
      targetId: readString(json, 'target_id'),
      content: readOptString(json, 'content'),
      isRead: readBool(json, 'is_read'),
      createdAt: readIsoTime(json, 'created_at'),
    });
  }

  copyWith(changes: Partial<InteractionNotificationFields>): InteractionNotification {
    // Spreading `this` works because all fields are own properties; later keys win, so `copyWith({
    // isRead: true })` keeps the other seven values. A key given as null replaces the old value,
    // which is how `content` can be cleared. The actor object is shared between the old and the
    // new instance.
    return new InteractionNotification({ ...this, ...changes });
  }

  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['type', this.type],
      ['actor', this.actor.toJson()],
      ['target_type', this.targetType],
      ['target_id', this.targetId],
      ['content', this.content],
      ['is_read', this.isRead],
      ['created_at', this.createdAt.toIso8601String()],
    ]);
  }
}

export class SystemNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string | null,
    readonly actionType: string | null,
    readonly actionValue: string | null,
    readonly isRead: boolean,
    readonly publishedAt: IsoDateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SystemNotification {
    // The arguments are positional and several neighbours have the same type, so swapping two of
    // them would still compile. Keep this order equal to the constructor's.
    return new SystemNotification(
      readString(json, 'id'),
      readString(json, 'title'),
      readString(json, 'content'),
      readOptString(json, 'image_url'),
      readOptString(json, 'action_type'),
      readOptString(json, 'action_value'),
      readBool(json, 'is_read'),
      readIsoTime(json, 'published_at'),
    );
  }

  toJson(): JsonObject {
    return writeJson([
      ['id', this.id],
      ['title', this.title],
      ['content', this.content],
      ['image_url', this.imageUrl],
      ['action_type', this.actionType],
      ['action_value', this.actionValue],
      ['is_read', this.isRead],
      ['published_at', this.publishedAt.toIso8601String()],
    ]);
  }
}

/** One page of either kind. `unread_count`, `page` and `page_size` are checked to be numbers and not used. */
export class NotificationPage<T extends { toJson(): JsonObject }> {
  constructor(
    readonly items: readonly T[],
    readonly total: number,
    readonly unreadCount: number,
    readonly page: number,
    readonly pageSize: number,
  ) {
    // The freeze is shallow: it fixes the page's own fields, while the `items` array is protected
    // only by its readonly type.
    Object.freeze(this);
  }

  /**
   * Returns a parser for a whole page, given the parser for one item. The two kinds of list thus
   * share the envelope handling and differ only in `fromJson`.
   */
  static reader<T extends { toJson(): JsonObject }>(fromJson: (json: JsonObject) => T) {
    return (json: JsonObject): NotificationPage<T> =>
      new NotificationPage(
        readList(json, 'items', item.of(fromJson)),
        readInt(json, 'total'),
        readNumber(json, 'unread_count'),
        readNumber(json, 'page'),
        readNumber(json, 'page_size'),
      );
  }

  toJson(): JsonObject {
    return {
      items: this.items.map((i) => i.toJson()),
      total: this.total,
      unread_count: this.unreadCount,
      page: this.page,
      page_size: this.pageSize,
    };
  }
}

export type InteractionNotificationListResponse = NotificationPage<InteractionNotification>;
export type SystemNotificationListResponse = NotificationPage<SystemNotification>;
/**
 * `fromJson` is passed without its class, which works because it names the class directly and does
 * not use `this`. These constants are evaluated while the module loads, so they must stay below
 * the class declarations they refer to.
 */
export const readInteractionNotificationList = NotificationPage.reader(InteractionNotification.fromJson);
export const readSystemNotificationList = NotificationPage.reader(SystemNotification.fromJson);
