// The schema library, as one module: the chunk (web) or the first use (phones) that brings it in.
import * as z from 'zod/mini';

export { z };
