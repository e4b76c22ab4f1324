import { afterAll } from 'vitest'

// Vant's components measure themselves on timers (up to 300 ms after mounting, for safe areas,
// toasts and drop-downs). Let those run while the DOM still exists, or they throw once a test
// file's environment is gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
