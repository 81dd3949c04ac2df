// The tree is unmounted by setupAfterEnv.ts, after its accessibility audit, not by the library's own afterEach.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

// Jest setup: each area mocks its native modules once, in its own file.
import './setup/core';
import './setup/ui';
import './setup/l10n';
import './setup/main';
import './setup/auth';
import './setup/assets';
import './setup/scanner';
import './setup/location';
import './setup/services';
