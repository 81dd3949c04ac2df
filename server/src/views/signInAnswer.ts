import type { User } from '../repositories/users.ts';
import { toProfile, type ProfileJson } from './profile.ts';
import type { SessionsRepository } from '../auth/sessions.ts';

export interface SignInAnswer {
  token: string;
  user: ProfileJson;
}

// Every way in ends here: a new session for the device and the profile as GET /me shows it.
export async function signInAnswer(
  sessions: SessionsRepository,
  user: User,
  deviceLabel: string | null,
): Promise<SignInAnswer> {
  const { token } = await sessions.create(user.id, deviceLabel);
  return { token, user: toProfile(user) };
}
