/** The ten texts of a ticket line, as named fields. */
export interface LinhaPosFields {
  /** Line number on the ticket; several lines may carry the same number. */
  readonly numeroLinha: string;
  /** Line number within the document. */
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly valorUnitario: string;
  readonly valorLinhaTotal: string;
  readonly percentagemImposto: string;
  /** Detail text (flavours, extras); parts separated by line breaks or ";". */
  readonly flavours: string;
  /** Law or exemption text of the line's tax. */
  readonly lei: string;
}

/**
 * One ticket line exactly as the server sent it. Amounts and quantities stay text (decimal comma or point,
 * thousands separators and all) and are read only where they are used, with the amount helpers of
 * `PosPartialCloseLine`.
 */
export class LinhaPos implements LinhaPosFields {
  readonly numeroLinha: string;
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: string;
  readonly valorUnitario: string;
  readonly valorLinhaTotal: string;
  readonly percentagemImposto: string;
  readonly flavours: string;
  readonly lei: string;

  constructor(fields: LinhaPosFields) {
    this.numeroLinha = fields.numeroLinha;
    this.numeroLinhaDocumento = fields.numeroLinhaDocumento;
    this.referencia = fields.referencia;
    this.descricao = fields.descricao;
    this.quantidade = fields.quantidade;
    this.valorUnitario = fields.valorUnitario;
    this.valorLinhaTotal = fields.valorLinhaTotal;
    this.percentagemImposto = fields.percentagemImposto;
    this.flavours = fields.flavours;
    this.lei = fields.lei;
    Object.freeze(this);
  }
}
