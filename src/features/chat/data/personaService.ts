import { apiClientProvider, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, item, pathSegment, readList, type JsonObject } from '@/core/utils';
import { PersonaRequest, UserPersona } from './personaModels';

/** The personas' REST client and the binding of one to a session. It catches nothing: every failure reaches the caller. */
export class PersonaService {
  constructor(private readonly apiClient: ApiClient) {}

  /** The user's personas in the server's order. */
  async listPersonas(): Promise<UserPersona[]> {
    const response = await this.apiClient.get('/personas');
    return readList(asJsonObject(response.data), 'items', item.of(UserPersona.fromJson));
  }

  async createPersona(request: PersonaRequest): Promise<UserPersona> {
    const response = await this.apiClient.post('/personas', { data: request.toJson() });
    return UserPersona.fromJson(asJsonObject(response.data));
  }

  /** Sends `changes` as they are: a key with null clears that field on the server. */
  async updatePersona(id: string, changes: Readonly<JsonObject>): Promise<UserPersona> {
    const response = await this.apiClient.patch(`/personas/${pathSegment(id)}`, { data: changes });
    return UserPersona.fromJson(asJsonObject(response.data));
  }

  async deletePersona(id: string): Promise<void> {
    await this.apiClient.delete(`/personas/${pathSegment(id)}`);
  }

  /** A null persona id is sent as JSON null, which unbinds the session's persona. */
  async bindPersonaToSession(sessionId: string, personaId: string | null): Promise<void> {
    await this.apiClient.put(`/chat/sessions/${pathSegment(sessionId)}/persona`, { data: { persona_id: personaId } });
  }
}

/** Kept for the app's run. */
export const personaServiceProvider = provider((ref) => new PersonaService(ref.watch(apiClientProvider)), {
  name: 'personaServiceProvider',
});
