// Placeholder contract; the real store replaces these bodies.
export const LocalDBServices = {
  async getToken(): Promise<string> {
    return '';
  },
};
