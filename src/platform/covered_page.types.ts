import type { ReactNode } from 'react';

/** A page of the stack; `isCovered` while another page lies on top of it. */
export type CoveredPageProps = { isCovered: boolean; children: ReactNode };
