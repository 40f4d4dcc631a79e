import { describeRequestError, isHttpError } from '@/core/network';
import { Notifier, notifierProvider, type Ref } from '@/core/state';
import { debugLog, errorText, shownErrorText, type JsonObject } from '@/core/utils';
import type { PersonaRequest, UserPersona } from '@/features/chat/data/personaModels';
import { personaServiceProvider, type PersonaService } from '@/features/chat/data/personaService';

export interface PersonaListStateChanges {
  readonly personas?: readonly UserPersona[];
  readonly isLoading?: boolean;
  /** Kept when not given; a given null clears it. */
  readonly error?: string | null;
}

/** The user's personas as the persona sheet shows them. */
export class PersonaListState {
  readonly personas: readonly UserPersona[];

  constructor(
    personas: readonly UserPersona[] = [],
    readonly isLoading = false,
    readonly error: string | null = null,
  ) {
    this.personas = Object.isFrozen(personas) ? personas : Object.freeze([...personas]);
    Object.freeze(this);
  }

  copyWith(changes: PersonaListStateChanges): PersonaListState {
    return new PersonaListState(
      changes.personas ?? this.personas,
      changes.isLoading ?? this.isLoading,
      changes.error === undefined ? this.error : changes.error,
    );
  }

  equals(other: PersonaListState): boolean {
    return (
      this.isLoading === other.isLoading &&
      this.error === other.error &&
      this.personas.length === other.personas.length &&
      this.personas.every((persona, i) => persona.equals(other.personas[i]!))
    );
  }
}

/** A rejected request reads as the server's or the HTTP client's text; anything else as a plain one (the raw text is logged). */
function failureText(error: unknown): string {
  return isHttpError(error) ? describeRequestError(error) : shownErrorText(error);
}

/**
 * Lists, creates, edits, deletes and binds the user's personas. Nothing
 * changes before the server has answered; after a change the list is
 * reloaded so it shows the server's state. No operation throws: a failure
 * ends in `error` and a null or false result.
 */
export class PersonaList extends Notifier<PersonaListState> {
  constructor(private readonly ref: Ref) {
    super(new PersonaListState());
  }

  private get _service(): PersonaService {
    return this.ref.read(personaServiceProvider);
  }

  async loadPersonas(): Promise<void> {
    // A list nobody watches any more is not fetched again.
    if (!this.mounted) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const personas = await this._service.listPersonas();
      this.state = this.state.copyWith({ personas, isLoading: false });
    } catch (error) {
      debugLog(`加载面具失败: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: failureText(error) });
    }
  }

  createPersona(request: PersonaRequest): Promise<UserPersona | null> {
    return this.change('创建面具失败: ', () => this._service.createPersona(request), null);
  }

  updatePersona(id: string, changes: Readonly<JsonObject>): Promise<UserPersona | null> {
    return this.change('更新面具失败: ', () => this._service.updatePersona(id, changes), null);
  }

  deletePersona(id: string): Promise<boolean> {
    return this.change('删除面具失败: ', () => this._service.deletePersona(id).then(() => true), false);
  }

  /** Binds the persona (null: none) to the session; nothing is reloaded. */
  async bindToSession(sessionId: string, personaId: string | null): Promise<boolean> {
    try {
      await this._service.bindPersonaToSession(sessionId, personaId);
      return true;
    } catch (error) {
      this.fail('绑定面具失败: ', error);
      return false;
    }
  }

  /** One change on the server, then a reload whose own failure the load records; the change's result either way. */
  private async change<T, F>(logText: string, send: () => Promise<T>, failed: F): Promise<T | F> {
    let result: T;
    try {
      result = await send();
    } catch (error) {
      this.fail(logText, error);
      return failed;
    }
    await this.loadPersonas();
    return result;
  }

  private fail(logText: string, error: unknown): void {
    debugLog(logText + errorText(error));
    this.state = this.state.copyWith({ error: failureText(error) });
  }
}

/** Lives while a view watches it. */
export const personaListProvider = notifierProvider((ref) => new PersonaList(ref), {
  name: 'personaListProvider',
  autoDispose: true,
});
