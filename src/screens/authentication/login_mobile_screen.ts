// Route "/login"; the screen's code comes in the sign-in chunk (sign_in_chunk.ts).
export { LoginMobileScreen } from './sign_in_chunk';
