// Runs before the test libraries load. Testing Library's own clean-up after each test is left off:
// src/test/jest.setup.ts does it, inside act() (see there).
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
