// Fails the test during which any page reported a security-policy violation.
import { afterEach } from 'vitest';
import { policyViolations } from './harness';

afterEach(() => {
  const seen = policyViolations.splice(0);
  if (seen.length) throw new Error(`${seen.length} security policy violation(s):\n` + seen.join('\n'));
});
