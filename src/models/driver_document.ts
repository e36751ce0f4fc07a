import { optionalText, readObject, requiredText } from '../api/json_read';

/** An uploaded document and its review state. */
export class DriverDocument {
  readonly id: string;
  readonly documentType: string;
  readonly fileUrl: string;
  readonly status: string;
  readonly rejectionReason?: string;

  constructor(fields: {
    id: string;
    documentType: string;
    fileUrl: string;
    status: string;
    rejectionReason?: string;
  }) {
    this.id = fields.id;
    this.documentType = fields.documentType;
    this.fileUrl = fields.fileUrl;
    this.status = fields.status;
    this.rejectionReason = fields.rejectionReason;
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverDocument {
    const o = readObject(json, 'document');
    return new DriverDocument({
      id: requiredText(o, 'id'),
      documentType: requiredText(o, 'document_type'),
      fileUrl: requiredText(o, 'file_url'),
      status: requiredText(o, 'status'),
      rejectionReason: optionalText(o, 'rejection_reason'),
    });
  }
}
