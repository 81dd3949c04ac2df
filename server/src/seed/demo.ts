import { hashPassword } from '../auth/passwords.ts';
import type { BannersRepository } from '../repositories/banners.ts';
import type { UsersRepository } from '../repositories/users.ts';

export const DEMO_MOBILE = '+919876543210';
export const DEMO_EMAIL = 'demo@moriva.app';

export interface DemoSeedOptions {
  users: UsersRepository;
  banners: BannersRepository;
  webHost: string;
  // When absent the demo account has no password and signs in by one-time code only.
  demoPassword?: string;
}

// Development data; safe to run on every start: what already exists is left as it is.
export async function seedDemo(options: DemoSeedOptions): Promise<void> {
  const { users, banners, webHost, demoPassword } = options;
  if (!(await users.findByMobile(DEMO_MOBILE))) {
    const passwordHash = demoPassword ? await hashPassword(demoPassword) : null;
    // Checked again after the await: another start may have seeded meanwhile.
    if (!(await users.findByMobile(DEMO_MOBILE)) && !(await users.findByEmail(DEMO_EMAIL))) {
      await users.create({
        name: 'Demo Owner',
        mobile: DEMO_MOBILE,
        mobileVerified: true,
        email: DEMO_EMAIL,
        emailVerified: true,
        language: 'en',
        passwordHash,
      });
    }
  }
  if ((await banners.count()) === 0) {
    await banners.insert({
      title: 'Tag what you love',
      body: 'Put a Moriva QR on your car, bike, pet or bag so a finder can reach you.',
      ctaLabel: 'Get tags',
      ctaUrl: `${webHost}/store`,
      position: 1,
    });
    await banners.insert({
      title: 'Add emergency contacts',
      body: 'Choose who we alert when you raise an emergency.',
      ctaLabel: 'Add contacts',
      // The app's own page for it: the app opens it in place, and hides the banner once there is a contact.
      ctaUrl: `${webHost}/emergency/contacts`,
      position: 2,
    });
  }
}
