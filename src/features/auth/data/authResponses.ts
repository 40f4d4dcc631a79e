/*
 * Reads and writes the answers of the sign-in and verification-code requests, failing on a body
 * that lacks a required key or is no object.
 */
import { asJsonObject, readObject, readOptString, readString, type JsonObject } from '@/core/utils/json';
import { User } from './user';

/** The answer of a sign-in. */
export interface LoginResponse {
  readonly accessToken: string;
  /** Not used: requests always send "Bearer ". */
  readonly tokenType: string;
  readonly user: User;
}

/**
 * Shares its name with the interface, so one import brings both the type and its functions.
 */
export const LoginResponse = {
  fromJson(value: unknown): LoginResponse {
    const json = asJsonObject(value);
    return {
      accessToken: readString(json, 'access_token'),
      tokenType: readOptString(json, 'token_type') ?? 'bearer',
      user: User.fromJson(readObject(json, 'user')),
    };
  },
  // token_type is written even if the answer had none, since reading filled in 'bearer'.
  toJson(response: LoginResponse): JsonObject {
    return { access_token: response.accessToken, token_type: response.tokenType, user: User.toJson(response.user) };
  },
};

/** The answer of a verification-code request. */
export interface SendCodeResponse {
  readonly message: string;
}

export const SendCodeResponse = {
  fromJson(value: unknown): SendCodeResponse {
    return { message: readString(asJsonObject(value), 'message') };
  },
  toJson(response: SendCodeResponse): JsonObject {
    return { message: response.message };
  },
};
