import type { Server } from 'node:http';

/**
 * With port omitted, origin carries the assigned one.
 */
export function serveWeb(root: string, options?: { port?: number; host?: string }): Promise<{ server: Server; origin: string }>;

/** The Content-Security-Policy every file of the app is served with. */
export const contentSecurityPolicy: string;
