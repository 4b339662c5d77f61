import { resetFakes } from './src/platform/fakes';

// Every test starts with fresh device fakes.
beforeEach(() => {
  resetFakes();
});
