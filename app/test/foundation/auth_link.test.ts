import { describe, expect, it } from 'vitest';
import { appAddressOf, openedAuthLink } from '../../src/platform/auth_link';

describe('the e-mail link the app was opened from', () => {
  it.each([
    ['', 'none'],
    ['#', 'none'],
    ['#access_token=a&refresh_token=r&expires_in=3600&token_type=bearer&type=recovery', 'recovery'],
    // A sign-in by another kind of link is no password recovery.
    ['#access_token=a&refresh_token=r&expires_in=3600&token_type=bearer&type=signup', 'none'],
    ['#type=recovery', 'none'],
    ['#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid', 'failed'],
    ['#error_code=otp_expired', 'failed'],
  ])('%s reads as %s', (fragment, expected) => {
    expect(openedAuthLink(fragment)).toBe(expected);
  });

  it('is sent back to the page the app runs at, without its fragment', () => {
    expect(appAddressOf('https://app.velmora.cu/cliente/?v=2#error=x')).toBe(
      'https://app.velmora.cu/cliente/?v=2',
    );
  });
});
