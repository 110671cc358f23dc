// The company profile the business documents print (`qavo_company_profile_v1`).
//
//   name, phone, address, extra, logo  as text ('' when absent)
//
// Read and written by the business documents of the history screen alone; which logo may be drawn
// is the documents' own rule. Nothing stored reads as the empty profile; text that is no object is
// unreadable.

import { textOf } from '../../lib/values';
import { objectOf, type Stored } from './read';

export type CompanyProfileView = { name: string; phone: string; address: string; extra: string; logo: string };

export const settleCompanyProfile = (stored: Stored): CompanyProfileView => ({
  name: textOf(stored.name),
  phone: textOf(stored.phone),
  address: textOf(stored.address),
  extra: textOf(stored.extra),
  logo: textOf(stored.logo),
});

export const readCompanyProfile = (text: string | null | undefined) => objectOf(text, settleCompanyProfile);
