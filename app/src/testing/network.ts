import { beforeEach } from 'vitest'
import { resetNetwork } from '@/platform/network'

// A call that got no answer leaves the service unreachable for the calls after it; each test
// starts with one that answers.
beforeEach(() => resetNetwork())
