import { afterEach, beforeEach } from 'vitest'
import { resetPlatform } from './harness'

beforeEach(() => resetPlatform())
afterEach(() => resetPlatform())
