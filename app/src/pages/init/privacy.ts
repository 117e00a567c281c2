/*
 * Builds the privacy screen from the shared legal page and PRIVACY_URL.
 */
import type { Ctx } from '../../core/ctx';
import { PRIVACY_URL } from '../../config/env';
import { createLegalPage } from './userAgreement';

export const createPrivacy = (ctx: Ctx) => createLegalPage(ctx, PRIVACY_URL);
