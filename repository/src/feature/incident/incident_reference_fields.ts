import { kinds, opt, req } from '../../common/record';

/** Categories and classes share one field table; they stay distinct record types. */
export const incidentReferenceFields = {
  id: req(kinds.int, 'id'),
  name: req(kinds.string, 'name'),
  createdAt: opt(kinds.string, 'created_at'),
  updatedAt: opt(kinds.string, 'updated_at'),
  dataCenterId: opt(kinds.int, 'data_center_id'),
};
