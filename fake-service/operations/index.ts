/**
 * Loads every operation file, each of which registers its Daz and KWO actions (registry.ts) when imported.
 * An area that adds server actions adds its file here. `Access` is answered by access.ts directly.
 */
import './backoffice';
import './customers_backoffice';
import './customer_tabs';
import './agenda';
import './entries';
import './command_cards';
import './companies';
import './tickets';
import './ticket_changes';
import './payments';
import './catalog';
import './stock';
import './seller';
import './documents';
import './reports';
import './server_documents';
import './nfse';
import './nfce';
import './email';
import './close';
import './classic_layout';
