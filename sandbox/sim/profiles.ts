/** Which kind of room a simulated sensor imitates, and its seed. */
import { seedOfText } from './random';

export const PROFILES = ['bedroom', 'bathroom', 'kitchen', 'office', 'living'] as const;

export type Profile = (typeof PROFILES)[number];

export function isProfile(name: string): name is Profile {
  return PROFILES.some((profile) => profile === name);
}

/** The profile for a room type of the app's room-type table. */
export function profileForRoomType(roomType: string): Profile {
  switch (roomType) {
    case 'bedroom':
    case 'childsroom':
      return 'bedroom';
    case 'bathroom':
      return 'bathroom';
    case 'kitchen':
      return 'kitchen';
    case 'workroom':
    case 'conferenceroom':
      return 'office';
    default:
      return 'living';
  }
}

/** A sensor's seed follows from its address, so the same sensor always reads alike. */
export function seedFor(macDigits: string): number {
  return seedOfText(macDigits);
}
