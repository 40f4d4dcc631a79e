/*
 * Holds a persona as the server returns it and the body that creates one, both as frozen value
 * objects. Server JSON goes through fromJson and the typed readers into the constructor, which
 * turns each unset optional field into null or false; toJson and equals rely on that single unset
 * form. Times stay IsoDateTime values until toJson writes them as text.
 */
import { IsoDateTime, readOptBool, readOptIsoTime, readOptString, readString, writeJson, type JsonObject } from '@/core/utils';

type Time = IsoDateTime | null;

/**
 * Two nulls are equal, and a null `a` does not equal a set `b`. Set times need their own equals
 * because === on two objects compares identity, not the moment.
 */
function timesEqual(a: Time, b: Time): boolean {
  return a === null ? b === null : a.equals(b);
}

export interface UserPersonaFields {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl?: string | null;
  readonly gender?: string | null;
  readonly description: string;
  readonly preferences?: string | null;
  readonly isDefault?: boolean;
  readonly createdAt?: Time;
  readonly updatedAt?: Time;
}

/** A role the user plays in a conversation (a "面具"), as the server keeps it. */
export class UserPersona {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly gender: string | null;
  readonly description: string;
  readonly preferences: string | null;
  readonly isDefault: boolean;
  readonly createdAt: Time;
  readonly updatedAt: Time;

  constructor(f: UserPersonaFields) {
    this.id = f.id;
    this.name = f.name;
    // An omitted field and an explicit null both end up as null; otherwise undefined !== null
    // would make two equal personas differ.
    this.avatarUrl = f.avatarUrl ?? null;
    this.gender = f.gender ?? null;
    this.description = f.description;
    this.preferences = f.preferences ?? null;
    this.isDefault = f.isDefault ?? false;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    Object.freeze(this);
  }

  /** Fails on a missing, null or mistyped `id`, `name` or `description`, and on a time that is not ISO-8601. */
  static fromJson(json: JsonObject): UserPersona {
    return new UserPersona({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      avatarUrl: readOptString(json, 'avatar_url'),
      gender: readOptString(json, 'gender'),
      description: readString(json, 'description'),
      preferences: readOptString(json, 'preferences'),
      isDefault: readOptBool(json, 'is_default', false),
      createdAt: readOptIsoTime(json, 'created_at'),
      updatedAt: readOptIsoTime(json, 'updated_at'),
    });
  }

  toJson(): JsonObject {
    // The pairs stand in the order the keys are written. Null values, and the undefined that `?.`
    // gives for an unset time, write no key; `is_default` is written even when false.
    return writeJson([
      ['id', this.id],
      ['name', this.name],
      ['avatar_url', this.avatarUrl],
      ['gender', this.gender],
      ['description', this.description],
      ['preferences', this.preferences],
      ['is_default', this.isDefault],
      ['created_at', this.createdAt?.toIso8601String()],
      ['updated_at', this.updatedAt?.toIso8601String()],
    ]);
  }

  /**
   * Times compare by instant, so 10:00 at +08:00 and 02:00Z on the same date make equal personas;
   * the other fields compare by ===.
   */
  equals(other: UserPersona): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.avatarUrl === other.avatarUrl &&
      this.gender === other.gender &&
      this.description === other.description &&
      this.preferences === other.preferences &&
      this.isDefault === other.isDefault &&
      timesEqual(this.createdAt, other.createdAt) &&
      timesEqual(this.updatedAt, other.updatedAt)
    );
  }
}

export interface PersonaRequestFields {
  readonly name: string;
  readonly gender?: string | null;
  readonly description: string;
  readonly preferences?: string | null;
  /**
   * Required here, unlike in UserPersonaFields, so the sender has to choose.
   */
  readonly isDefault: boolean;
}

/** The body that creates a persona; an avatar is not part of it. */
export class PersonaRequest {
  readonly name: string;
  readonly gender: string | null;
  readonly description: string;
  readonly preferences: string | null;
  readonly isDefault: boolean;

  constructor(f: PersonaRequestFields) {
    this.name = f.name;
    this.gender = f.gender ?? null;
    this.description = f.description;
    this.preferences = f.preferences ?? null;
    this.isDefault = f.isDefault;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    // An unset gender or preferences is left out, not sent as null. An edit that clears a field
    // needs an explicit null, which is why updatePersona takes a plain object and not this type.
    return writeJson([
      ['name', this.name],
      ['gender', this.gender],
      ['description', this.description],
      ['preferences', this.preferences],
      ['is_default', this.isDefault],
    ]);
  }

  equals(other: PersonaRequest): boolean {
    return (
      this.name === other.name &&
      this.gender === other.gender &&
      this.description === other.description &&
      this.preferences === other.preferences &&
      this.isDefault === other.isDefault
    );
  }
}
