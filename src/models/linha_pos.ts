/**
 * One ticket line exactly as the server sent it: ten texts, none ever absent. Amounts and quantities stay
 * text (decimal comma or point, thousands separators and all) and are read only where they are used, with
 * the amount helpers of `PosPartialCloseLine`.
 */
export interface LinhaPos {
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

/** The ticket line of these fields, frozen. */
export function LinhaPos(fields: LinhaPos): LinhaPos {
  return Object.freeze({ ...fields });
}
