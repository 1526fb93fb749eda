// Members' profiles sent for review: one per member, personal or company.
import { stmt, type Db } from '../db/engine.js';

export const PROFILE_STATE = { review: 0, accepted: 1, refused: 2 } as const;
export type ProfileState = (typeof PROFILE_STATE)[keyof typeof PROFILE_STATE];

export type ProfileKind = 'person' | 'company';

/** What a form sends; the fields of the other kind stay empty. */
export interface ProfileFields {
  real_name: string;
  picp: string;
  lscompany: string;
  company_name: string;
  company_lx: string;
  yingye_no: string;
  company_tel: string;
  mail: string;
  tel1: string;
  tel2: string;
  province: string;
  city: string;
  area: string;
  scope: string;
  img: string;
}

export interface ProfileRow extends ProfileFields {
  id: number;
  member_id: number;
  kind: ProfileKind;
  state: ProfileState;
  created_at: number;
}

const BLANK: ProfileFields = {
  real_name: '',
  picp: '',
  lscompany: '',
  company_name: '',
  company_lx: '',
  yingye_no: '',
  company_tel: '',
  mail: '',
  tel1: '',
  tel2: '',
  province: '',
  city: '',
  area: '',
  scope: '',
  img: '',
};

const COLUMNS = Object.keys(BLANK) as (keyof ProfileFields)[];

export function profilesRepo(db: Db) {
  const byMember = stmt<ProfileRow>(db, 'SELECT * FROM profiles WHERE member_id = ?');
  // Only a refused profile may be sent again: one under review or accepted stays
  // as it is, also when two sends race.
  const submit = stmt(db, `
    INSERT INTO profiles (member_id, kind, ${COLUMNS.join(', ')}, state, created_at)
    VALUES (@member_id, @kind, ${COLUMNS.map((c) => `@${c}`).join(', ')}, ${PROFILE_STATE.review}, @created_at)
    ON CONFLICT (member_id) DO UPDATE SET
      kind = excluded.kind, ${COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')},
      state = ${PROFILE_STATE.review}, created_at = excluded.created_at
    WHERE profiles.state = ${PROFILE_STATE.refused}`);
  const setState = stmt(db, 'UPDATE profiles SET state = ? WHERE member_id = ?');

  return {
    byMember: (memberId: number) => byMember.get(memberId),
    /** Stores the profile for review; false when one is under review or accepted already. */
    submit: async (memberId: number, kind: ProfileKind, fields: Partial<ProfileFields>, now: number): Promise<boolean> =>
      (await submit.run({ ...BLANK, ...fields, member_id: memberId, kind, created_at: now })).changes > 0,
    /** The review's verdict (the operator's side; tests use it too). */
    setState: async (memberId: number, state: ProfileState) => void (await setState.run(state, memberId)),
  };
}
