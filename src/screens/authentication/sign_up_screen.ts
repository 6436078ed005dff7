// Route "/signUp"; the screen's code comes in the sign-in chunk (sign_in_chunk.ts).
export { SignUpScreen } from './sign_in_chunk';
