// Replies of the service that the app shows as they come (sign-in, password reset, guest passes): known
// here by their exact English, so `translateText` shows them in the user's language. A reply not listed
// is shown as it was sent.
import { fixed } from './fixed';

export const KNOWN_SERVICE_TEXTS = [
  fixed('Invalid username or password'),
  fixed('Username and password are required'),
  fixed('Phone number does not match our records'),
  fixed('User not found'),
  fixed('Access code must be 4 digits.'),
  fixed('Access code already exists.'),
  fixed('Something went wrong with your request.'),
  fixed('Invalid request.'),
  fixed('An unknown error occurred.'),
];
