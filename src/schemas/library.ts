// The schema library, as one module: the chunk (web) or the first use (phones) that brings it in.
import * as z from 'zod/mini';

// zod would otherwise try to speed up object checks with code made at run time (`new Function`),
// which a page's Content-Security-Policy refuses (and reports) and Hermes may not compile. The app's
// answers are small; the plain checks are fast enough.
z.config({ jitless: true });

export { z };
