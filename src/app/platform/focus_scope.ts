// Android: nothing to do (accessibilityViewIsModal keeps TalkBack inside); the web twin is focus_scope.web.ts.
import type { UseFocusScope } from './focus_scope_contract';

export type { FocusScopeOptions } from './focus_scope_contract';

export const useFocusScope: UseFocusScope = () => undefined;
