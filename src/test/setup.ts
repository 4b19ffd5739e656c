import { mockRouter } from './mock_router';

beforeEach(() => {
  for (const fn of Object.values(mockRouter)) fn.mockClear();
});
