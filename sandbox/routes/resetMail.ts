/**
 * The mail that answers a forgotten password. It sends a link to the app's screen where the user
 * chooses a new password (nothing is set until then), in the language the asking browser puts first.
 */
import type { PageLanguage } from '../oidc/pages';

export interface ResetMail {
  subject: string;
  body: string;
}

const words = {
  en: {
    subject: 'Choose a new password',
    hello: (name: string) => `Hello ${name},`,
    asked: 'someone asked to set a new password for your account. Open this link to choose one:',
    notYou: 'If it was not you, ignore this mail; your password stays as it is.',
  },
  de: {
    subject: 'Neues Passwort wählen',
    hello: (name: string) => `Hallo ${name},`,
    asked:
      'jemand möchte ein neues Passwort für dein Konto festlegen. Öffne diesen Link, um eines zu wählen:',
    notYou: 'Warst du das nicht, beachte diese E-Mail nicht; dein Passwort bleibt, wie es ist.',
  },
} as const;

export function resetMail(language: PageLanguage, username: string, link: string): ResetMail {
  const t = words[language];
  return {
    subject: t.subject,
    body: [t.hello(username), '', t.asked, link, '', t.notYou].join('\n'),
  };
}
