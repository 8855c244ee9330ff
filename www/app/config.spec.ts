import { config } from './config';

describe('config', () => {
  it('names the API base with a trailing "/api/" so endpoint paths append as they stand', () => {
    expect(config.apiUrl.endsWith('/api/')).toBe(true);
    expect(config.appid).toBe(1);
  });
});
